// The floor page's answer to "Play and Pass": the set-up view written in as
// markup, with none of the app's navigation. Written with the app's class
// names, so that inside the app's page its styles draw it as the floor's
// styles draw the floor's own: the same pixels as the app's view, which keeps
// its ids, roles and spacing on top.
const setUpView = `<div id="roundView" class="view plainView"><h2 class="viewTitle">Match Set-up</h2><div class="modeRow"><button type="button" class="modeselected">Easy</button><button type="button" class="modeselected modeunselected">Hard</button><button type="button" class="modeselected modeunselected">Expert</button></div><div class="roundList"><button type="button" class="plainmenuButton">Best of 1 round</button><button type="button" class="plainmenuButton">Best of 3 rounds</button><button type="button" class="plainmenuButton">Best of 5 rounds</button><button type="button" class="plainmenuButton">Play till winner emerges</button></div><button type="button" class="menuButtonBack">Back</button></div>`;

/** Answers a tap on "Play and Pass" as the floor does; capturing, so nothing else sees the tap. */
export function answerLikeFloor(doc: Document, markup = setUpView): void {
  const pnp = doc.getElementById('pnp');
  if (!pnp) throw new Error('no pnp button');
  const swallow = (e: Event): void => e.stopImmediatePropagation();
  pnp.addEventListener('pointerdown', swallow, { capture: true });
  pnp.addEventListener(
    'pointerup',
    (e) => {
      e.stopImmediatePropagation();
      doc.getElementById('startView')!.hidden = true;
      doc.body.insertAdjacentHTML('beforeend', markup);
    },
    { capture: true },
  );
}

/** The same, as a script file of its own for pages without a build (plain text: the page has no bundler's helpers). */
export const answerLikeFloorScript = `{
  const pnp = document.getElementById('pnp');
  const swallow = (e) => e.stopImmediatePropagation();
  pnp.addEventListener('pointerdown', swallow, { capture: true });
  pnp.addEventListener('pointerup', (e) => {
    e.stopImmediatePropagation();
    document.getElementById('startView').hidden = true;
    document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(setUpView)});
  }, { capture: true });
}
`;
