// Plays a class's one-shot CSS animation again from its start, and takes the
// class off once it has run.
export function replay(el: HTMLElement, cls: string): void {
  el.classList.remove(cls);
  // Reading a layout value makes the browser see the class gone before it comes back.
  void el.offsetWidth;
  el.classList.add(cls);
  el.addEventListener('animationend', () => el.classList.remove(cls), { once: true });
}
