// "Toggle Sound" shows the sound's state: the game view's sound picture as a
// knob on the button's right edge, and the button pressed while sound is on.
import './soundState.css';
import { SOUND_OFF, SOUND_ON } from '../game/pictures.ts';

export function drawSoundState(button: HTMLElement, on: boolean): void {
  let icon = button.querySelector<HTMLImageElement>('img.soundState');
  if (!icon) {
    icon = button.ownerDocument.createElement('img');
    icon.className = 'soundState';
    // The state is told by aria-pressed; the label stays "Toggle Sound".
    icon.alt = '';
    icon.draggable = false;
    button.append(icon);
  }
  const src = on ? SOUND_ON : SOUND_OFF;
  if (icon.getAttribute('src') !== src) icon.setAttribute('src', src);
  button.setAttribute('aria-pressed', String(on));
}
