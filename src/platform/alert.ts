// A modal alert with one text and one button to close it, drawn in the page
// (not window.alert) so it looks like the app and tests can read it.

export function showAlert(doc: Document, text: string): void {
  let box = doc.getElementById('alertBox');
  if (!box) {
    box = doc.createElement('div');
    box.id = 'alertBox';
    box.className = 'alertLayer';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const panel = doc.createElement('div');
    panel.className = 'alertPanel';
    const message = doc.createElement('p');
    message.id = 'alertText';
    const ok = doc.createElement('button');
    ok.id = 'alertOk';
    ok.type = 'button';
    ok.textContent = 'OK';
    const closing = box;
    ok.addEventListener('click', () => {
      closing.hidden = true;
    });
    panel.append(message, ok);
    box.append(panel);
    doc.body.append(box);
  }
  const message = box.querySelector('#alertText');
  if (message) message.textContent = text;
  box.hidden = false;
  box.querySelector<HTMLElement>('#alertOk')?.focus();
}
