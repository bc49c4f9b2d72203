/*
 * Drives the phone field as a rider would, by typing, pasting, deleting and changing the country
 * code, and checks the visible text, the cursor and both callbacks. The input shows the number
 * without its code, while onChanged receives the code and the text joined. Each case mounts a
 * fresh field with new mocks.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OVPhone } from './ov_phone';

afterEach(cleanup);

function mount() {
  const onChanged = vi.fn<(full: string) => void>();
  const onValidate = vi.fn<(valid: boolean) => void>();
  render(<OVPhone onChanged={onChanged} onValidate={onValidate} />);
  const input = screen.getByTestId<HTMLInputElement>('ov-phone-number');
  const code = screen.getByTestId<HTMLSelectElement>('ov-phone-code');
  // A function, so that the class is read at the moment of the check and not once at mounting.
  const errorLook = () => input.parentElement!.classList.contains('ov-phone-error');
  return { onChanged, onValidate, input, code, errorLook, user: userEvent.setup() };
}

describe('OVPhone', () => {
  it('with "+7" and ten digits shows the mask without the code and reports the full number', async () => {
    const { onChanged, onValidate, input, errorLook, user } = mount();
    await user.type(input, '9121234567');
    // The leading space belongs to the mask: "+7" joined with " (912) 123-45-67" gives the
    // reported number. The text is 16 characters long, so a cursor at 16 stands at its end.
    expect(input.value).toBe(' (912) 123-45-67');
    expect(input.selectionStart).toBe(16);
    expect(onChanged).toHaveBeenLastCalledWith('+7 (912) 123-45-67');
    expect(onValidate).toHaveBeenLastCalledWith(true);
    expect(errorLook()).toBe(false);
  });

  it('refuses an eleventh digit', async () => {
    const { onChanged, input, user } = mount();
    await user.type(input, '9121234567');
    // Typing reports along the way, so the count is taken after the tenth digit; an equal count
    // later means the refused digit caused no report.
    const calls = onChanged.mock.calls.length;
    await user.type(input, '8');
    expect(input.value).toBe(' (912) 123-45-67');
    expect(onChanged.mock.calls.length).toBe(calls);
  });

  it('with nine digits shows them as typed, reports invalid and shows the error look', async () => {
    const { onChanged, onValidate, input, errorLook, user } = mount();
    await user.type(input, '912123456');
    // Nine digits do not fill the mask, so no brackets, spaces or dashes appear in the field or in
    // the reported "+7912123456".
    expect(input.value).toBe('912123456');
    expect(onChanged).toHaveBeenLastCalledWith('+7912123456');
    expect(onValidate).toHaveBeenLastCalledWith(false);
    expect(errorLook()).toBe(true);
  });

  it('validates on every render, from the first one', () => {
    const { onValidate, errorLook } = mount();
    // Nothing has been typed yet, so this call comes from rendering the empty field.
    expect(onValidate).toHaveBeenCalledWith(false);
    expect(errorLook()).toBe(true);
  });

  it('choosing "+375" empties the number, clears the field and reports the code alone', async () => {
    const { onChanged, input, code, user } = mount();
    await user.type(input, '9121234567');
    fireEvent.change(code, { target: { value: '+375' } });
    expect(input.value).toBe('');
    expect(onChanged).toHaveBeenLastCalledWith('+375');
    expect(code.value).toBe('+375');
    await user.type(input, '2912345678');
    // Under this code ten digits are grouped 3-3-4, unlike the "+7" layout.
    expect(input.value).toBe(' 291 234 5678');
    expect(onChanged).toHaveBeenLastCalledWith('+375 291 234 5678');
  });

  it('deleting a dash leaves the text unchanged with the cursor where it was', async () => {
    const { input, user } = mount();
    await user.type(input, '9121234567');
    // Position 11, just behind the first dash. Backspace there removes only the dash; the ten
    // digits remain and give the same mask again.
    const afterDash = ' (912) 123-'.length;
    await user.type(input, '{Backspace}', {
      initialSelectionStart: afterDash,
      initialSelectionEnd: afterDash,
    });
    expect(input.value).toBe(' (912) 123-45-67');
    expect(input.selectionStart).toBe(afterDash);
  });

  it('a pasted number with its code is laid out without it', async () => {
    const { onChanged, input, user } = mount();
    // Paste goes to the focused element, so the field is clicked first.
    await user.click(input);
    // Eleven digits with the code included; the leading 7 must not count as part of the number, or
    // the ten-digit mask would not fit.
    await user.paste('+7 912 123 45 67');
    expect(input.value).toBe(' (912) 123-45-67');
    expect(input.selectionStart).toBe(16);
    expect(onChanged).toHaveBeenLastCalledWith('+7 (912) 123-45-67');
  });
});
