/*
 * Exercises the form field logic through the controls that use it: a checkbox, a switch and a
 * drop-down. Taps and changes go in through the DOM; what comes out is read from ARIA attributes,
 * the error class and the calls to the save callbacks. Some tests render a control alone, others
 * put fields under a form controller, which reaches them through the handles they register while
 * mounted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormController, OVForm, type Validator } from './form_field';
import { OVCheckbox } from './ov_checkbox';
import { OVDropdown } from './ov_dropdown';
import { OVSwitch } from './ov_switch';

afterEach(cleanup);

/**
 * A function, not a stored element, so each check looks up the checkbox as it is at that moment.
 */
const box = () => screen.getByRole('checkbox');
const hasErrorFrame = () => box().querySelector('.ov-checkbox-box')!.classList.contains('ov-checkbox-error');
/**
 * The empty text still counts as an error: only null or undefined means valid. It gives the error
 * look without a message.
 */
const onlyTrue: Validator<boolean | null> = (value) => (value === true ? null : '');

describe('OVCheckbox as a form field', () => {
  it('runs the validator on the first render, before any tap, and after every change', () => {
    const validator = vi.fn(onlyTrue);
    render(<OVCheckbox titleBuilder={() => 'Я согласен'} initialValue={false} validator={validator} />);
    // No tap has happened yet, so this call can only come from rendering: the checkbox has its
    // validator run on every render.
    expect(validator).toHaveBeenCalledWith(false);
    expect(hasErrorFrame()).toBe(true);
    fireEvent.click(box());
    expect(validator).toHaveBeenLastCalledWith(true);
    expect(hasErrorFrame()).toBe(false);
    expect(box().getAttribute('aria-checked')).toBe('true');
  });

  it('follows the validator the caller passes at each render', () => {
    const { rerender } = render(<OVCheckbox titleBuilder={() => 'x'} validator={onlyTrue} />);
    expect(hasErrorFrame()).toBe(true);
    // The value is untouched here; only the validator differs. The frame goes because the answer
    // is worked out anew in the render and not kept from the last one.
    rerender(<OVCheckbox titleBuilder={() => 'x'} validator={() => null} />);
    expect(hasErrorFrame()).toBe(false);
  });

  it('never shows the error frame without a validator', () => {
    render(<OVCheckbox titleBuilder={() => 'x'} initialValue={null} />);
    expect(hasErrorFrame()).toBe(false);
    // Two taps take the value from none to true and then to false, so the value that a validator
    // such as onlyTrue would refuse is covered too.
    fireEvent.click(box());
    fireEvent.click(box());
    expect(hasErrorFrame()).toBe(false);
  });

  it('saves the new value on every tap of the row, the label included', () => {
    const onSaved = vi.fn();
    render(<OVCheckbox titleBuilder={() => <span>правила</span>} initialValue={null} onSaved={onSaved} />);
    // The click on the label bubbles up to the row. None counts as unticked, so the three actions,
    // the last one by keyboard, save true, false and true.
    fireEvent.click(screen.getByText('правила'));
    fireEvent.click(box());
    fireEvent.keyDown(box(), { key: ' ' });
    expect(onSaved.mock.calls).toEqual([[true], [false], [true]]);
  });

  it('takes the initial value only when created', () => {
    const { rerender } = render(<OVCheckbox titleBuilder={() => 'x'} initialValue={true} />);
    // The field keeps its value in state, which reads the initial value on the first render only,
    // so the later false is ignored.
    rerender(<OVCheckbox titleBuilder={() => 'x'} initialValue={false} />);
    expect(box().getAttribute('aria-checked')).toBe('true');
  });

  it('lets the label change and save the value itself', () => {
    const onSaved = vi.fn();
    render(
      <OVCheckbox
        initialValue={false}
        onSaved={onSaved}
        validator={onlyTrue}
        titleBuilder={(field) => (
          <button
            type="button"
            onClick={(event) => {
              // Without this the click would also reach the row, which would flip the value again
              // and save a second time.
              event.stopPropagation();
              // Save runs before the component has rendered again. It still hands over true
              // because didChange writes the new value to a ref at once, and save reads that ref.
              field.didChange(true);
              field.save();
            }}
          >
            правилами
          </button>
        )}
      />,
    );
    fireEvent.click(screen.getByText('правилами'));
    expect(onSaved.mock.calls).toEqual([[true]]);
    expect(box().getAttribute('aria-checked')).toBe('true');
    expect(hasErrorFrame()).toBe(false);
  });
});

describe('OVSwitch as a form field', () => {
  it('flips and saves on every tap, starting from its initial value', () => {
    const onSaved = vi.fn();
    render(<OVSwitch initialValue={true} onSaved={onSaved} aria-label="Фильтр" />);
    const control = screen.getByRole('switch');
    expect(control.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(control);
    fireEvent.click(control);
    expect(onSaved.mock.calls).toEqual([[false], [true]]);
  });

  it('counts none as off', () => {
    render(<OVSwitch initialValue={null} />);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });
});

describe('a form of fields', () => {
  // A form with one field of each error style: the checkbox shows its error from the first render,
  // the drop-down waits until it is validated.
  function Profile({
    form,
    onSaved,
  }: {
    form: FormController;
    onSaved: (what: string, value: unknown) => void;
  }) {
    return (
      <OVForm controller={form}>
        <OVCheckbox
          titleBuilder={() => 'rules'}
          initialValue={false}
          validator={onlyTrue}
          onSaved={(v) => onSaved('rules', v)}
        />
        <OVDropdown<string>
          value={null}
          hint="Сервер"
          items={['production', 'staging']}
          onChanged={() => undefined}
        />
      </OVForm>
    );
  }

  it('validates every field, showing the drop-down error only once the form is validated', () => {
    const form = new FormController();
    render(<Profile form={form} onSaved={() => undefined} />);
    const dropdown = screen.getByRole('combobox');
    expect(dropdown.hasAttribute('aria-invalid')).toBe(false);
    // Starts as the opposite of the expected answer, so the check below cannot pass unless
    // validate has run.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    // Both fields fail: the box is unticked and no server is chosen. The controller calls each
    // field before combining the answers, so a failure of the checkbox does not keep the drop-down
    // from showing its own error.
    expect(valid).toBe(false);
    expect(dropdown.getAttribute('aria-invalid')).toBe('true');

    fireEvent.click(box());
    fireEvent.change(dropdown, { target: { value: 'staging' } });
    // Validating sets state in the fields, so it runs inside act to have the redraw done before
    // the attributes are read.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(dropdown.hasAttribute('aria-invalid')).toBe(false);
  });

  it('saves every field with its current value', () => {
    const form = new FormController();
    const onSaved = vi.fn();
    render(<Profile form={form} onSaved={onSaved} />);
    // Saving does not validate first: the checkbox hands over false although its validator refuses
    // it.
    act(() => form.save());
    expect(onSaved).toHaveBeenCalledWith('rules', false);
    fireEvent.click(box());
    // Forgets the call made by the first save and by the tap, so the last check sees only what the
    // second form save hands over.
    onSaved.mockClear();
    act(() => form.save());
    expect(onSaved).toHaveBeenCalledWith('rules', true);
  });

  it('drops fields that went away', () => {
    const form = new FormController();
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <OVForm controller={form}>
          {shown && <OVCheckbox titleBuilder={() => 'x'} validator={onlyTrue} />}
          <button type="button" onClick={() => setShown(false)}>
            hide
          </button>
        </OVForm>
      );
    }
    render(<Toggle />);
    expect(form.validate()).toBe(false);
    // Unmounting the checkbox runs the cleanup returned by register, which takes its handle out of
    // the controller. With no fields left, validate yields true; a leftover handle would go on
    // failing the form.
    fireEvent.click(screen.getByText('hide'));
    expect(form.validate()).toBe(true);
  });
});

describe('OVDropdown', () => {
  it('reports the first item whose text form equals the chosen one', () => {
    // Two different objects with the same text. The choice comes back from the select as text, so
    // the second one cannot be told from the first, although both are listed.
    const a = { id: 1, toString: () => 'Москва' };
    const b = { id: 2, toString: () => 'Москва' };
    const onChanged = vi.fn();
    render(<OVDropdown value={null} hint="Выберите ваш город" items={[a, b]} onChanged={onChanged} />);
    const select = screen.getByRole('combobox');
    fireEvent.change(select, { target: { value: 'Москва' } });
    expect(onChanged).toHaveBeenCalledWith(a);
    expect(screen.getAllByRole('option', { name: 'Москва' })).toHaveLength(2);
  });

  it('shows the hint while nothing is chosen, and follows a new value from the caller', () => {
    const items = ['+7', '+375', '+380', '+48'];
    const { rerender } = render(
      <OVDropdown value={null} hint="Код" items={items} onChanged={() => undefined} />,
    );
    const select = screen.getByRole<HTMLSelectElement>('combobox');
    // The empty value belongs to the hint option, which is selected while nothing is chosen.
    expect(select.value).toBe('');
    expect(select.selectedOptions[0]!.textContent).toBe('Код');
    // The caller ignores the change and goes on passing null, so the choice seen next is held by
    // the drop-down itself.
    fireEvent.change(select, { target: { value: '+380' } });
    expect(select.value).toBe('+380');
    // The same value again keeps the rider's choice; a different one replaces it.
    rerender(<OVDropdown value={null} hint="Код" items={items} onChanged={() => undefined} />);
    expect(select.value).toBe('+380');
    rerender(<OVDropdown value="+48" hint="Код" items={items} onChanged={() => undefined} />);
    expect(select.value).toBe('+48');
  });
});
