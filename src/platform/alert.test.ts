// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { showAlert } from './alert.ts';

describe('modal alert', () => {
  test('shows its text as text, closes with its button, and is reused', () => {
    // An empty body makes the first call build the box, since showAlert looks for an existing one
    // by id.
    document.body.innerHTML = '';
    showAlert(document, '<i>Choose username</i>');
    const box = document.getElementById('alertBox')!;
    expect(box.hidden).toBe(false);
    expect(document.getElementById('alertText')!.textContent).toBe('<i>Choose username</i>');
    // The markup stayed plain characters, so no element came of it.
    expect(box.querySelector('i')).toBeNull();
    document.getElementById('alertOk')!.click();
    expect(box.hidden).toBe(true);
    showAlert(document, 'Network Error');
    // The second call finds the hidden box, swaps its text and shows it again.
    expect(document.querySelectorAll('#alertBox')).toHaveLength(1);
    expect(box.hidden).toBe(false);
    expect(document.getElementById('alertText')!.textContent).toBe('Network Error');
  });
});
