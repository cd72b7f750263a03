// The set-up view, drawn by hand when "Play and Pass" is tapped.
const view = `<div id="roundView" class="view plain"><h2>Match Set-up</h2><div class="modes"><button type="button" class="m">Easy</button><button type="button" class="m off">Hard</button><button type="button" class="m off">Expert</button></div><div class="rounds"><button type="button" class="b">Best of 1 round</button><button type="button" class="b">Best of 3 rounds</button><button type="button" class="b">Best of 5 rounds</button><button type="button" class="b">Play till winner emerges</button></div><button type="button" class="b back">Back</button></div>`;
// Answers on pointerup, which comes before click. Hiding the start view and parsing the new one
// happen in the same handler, so the browser paints both changes together; the start view stays in
// the document, only hidden.
document.getElementById('pnp').addEventListener('pointerup', () => {
  document.getElementById('startView').hidden = true;
  document.body.insertAdjacentHTML('beforeend', view);
});
