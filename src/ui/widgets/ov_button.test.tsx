/*
 * Renders the button and its variants into a test DOM and reads back the content spans, the
 * disabled state and the inline style strings. Looks are mostly checked against one another: a
 * test saves the style strings of one look, rerenders with another and compares, so the shared
 * palette can change without touching these checks. A fixed rgb value is expected just where the
 * test passes the colour itself.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OVButton } from './ov_button';

afterEach(cleanup);

/**
 * Looks the button up anew on each call. Going from `OVButton` to `OVButton.neutral` changes the
 * component type, so React replaces the element and a kept reference would be stale.
 */
const button = () => screen.getByRole('button');

describe('OVButton content', () => {
  it.each([
    ['icon and text', <i key="i" data-testid="icon" />, 'Поехали', 1, true],
    ['icon alone, without the gap', <i key="i" data-testid="icon" />, undefined, 0, true],
    ['text alone', undefined, 'Поехали', 0, false],
    ['neither: an empty button', undefined, undefined, 0, false],
  ])('%s', (_name, icon, text, gaps, hasIcon) => {
    const { container } = render(<OVButton onPressed={() => undefined} icon={icon} text={text} />);
    expect(container.querySelectorAll('.ov-button-gap')).toHaveLength(gaps);
    expect(screen.queryByTestId('icon') !== null).toBe(hasIcon);
    // Without a caption there is no text span, so the optional chain gives undefined, which equals
    // the undefined `text` of that row.
    expect(container.querySelector('.ov-button-text')?.textContent).toBe(text);
  });

  it('the icon comes before the text', () => {
    const { container } = render(<OVButton onPressed={() => undefined} icon={<i />} text="x" />);
    const classes = [...container.querySelector('.ov-button-content')!.children].map((c) => c.className);
    expect(classes).toEqual(['ov-button-icon', 'ov-button-gap', 'ov-button-text']);
  });
});

describe('OVButton taps', () => {
  it('runs its action on a tap', () => {
    const onPressed = vi.fn();
    render(<OVButton onPressed={onPressed} text="OK" />);
    fireEvent.click(button());
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('without an action it is disabled but looks as with one', () => {
    const { rerender } = render(<OVButton onPressed={() => undefined} text="OK" />);
    // Strings are saved, not the element: the rerender updates the same button in place.
    const enabled = [button().style.backgroundImage, button().style.color];
    rerender(<OVButton onPressed={null} text="OK" />);
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    expect([button().style.backgroundImage, button().style.color]).toEqual(enabled);
  });
});

describe('OVButton looks', () => {
  it('primary: the gradient left to right and a transparent outline by default', () => {
    render(<OVButton onPressed={() => undefined} text="OK" />);
    expect(button().classList.contains('ov-button-primary')).toBe(true);
    expect(button().style.borderColor).toBe('transparent');
  });

  it('neutral: a gradient of its own, with the caption colour of the primary look', () => {
    const { rerender } = render(<OVButton onPressed={() => undefined} text="OK" />);
    const primary = [button().style.backgroundImage, button().style.color];
    rerender(<OVButton.neutral onPressed={() => undefined} text="Связаться" />);
    expect(button().style.backgroundImage).toMatch(/^linear-gradient\(to right/);
    expect(button().style.backgroundImage).not.toBe(primary[0]);
    // The neutral variant passes only its own gradient, so the caption falls back to the base
    // default.
    expect(button().style.color).toBe(primary[1]);
  });

  it('alternate: outlined in the translucent dark grey of its caption, no gradient', () => {
    render(<OVButton.alternate onPressed={() => undefined} text="Отменить" />);
    expect(button().classList.contains('ov-button-alternate')).toBe(true);
    expect(button().style.borderColor).toBe(button().style.color);
    // The variant does pass gradient colours, but the base ignores them in the alternate look and
    // sets no background image.
    expect(button().style.backgroundImage).toBe('');
  });

  it('noBorder: no outline at all, the caption colour given or that of the alternate look', () => {
    const { rerender } = render(<OVButton.alternate onPressed={() => undefined} text="Отменить" />);
    const alternateCaption = button().style.color;
    rerender(<OVButton.noBorder onPressed={() => undefined} text="Пропустить" />);
    expect(button().classList.contains('ov-button-no-border')).toBe(true);
    // With `border` false the outline turns transparent instead of taking the caption colour, even
    // when a colour is given.
    expect(button().style.borderColor).toBe('transparent');
    expect(button().style.color).toBe(alternateCaption);
    rerender(<OVButton.noBorder onPressed={() => undefined} text="Пропустить" textColor="#EB7033" />);
    // The DOM reports hex colours as rgb: EB, 70, 33 are 235, 112, 51.
    expect(button().style.color).toBe('rgb(235, 112, 51)');
    expect(button().style.borderColor).toBe('transparent');
  });

  it('the alternate look takes the caption colour for its border', () => {
    render(<OVButton onPressed={() => undefined} text="x" isAlternate textColor="#112233" />);
    expect(button().style.borderColor).toBe('rgb(17, 34, 51)');
  });
});
