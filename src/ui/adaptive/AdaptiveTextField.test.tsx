/*
 * Runs one scenario per look through the field and its controller: typed text passes the filters
 * into the controller, and a change made on the controller comes back into the input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AdaptiveTextField, allowOnly, TextEditingController } from './AdaptiveTextField';
import { looksForTests } from './looksForTests';
import { renderInLook, resetKit } from './testKit';

afterEach(resetKit);

describe.each(looksForTests)('AdaptiveTextField in the %s look', (look) => {
  it('binds to its controller, shows the label while empty and drops what the filters refuse', () => {
    const controller = new TextEditingController();
    renderInLook(
      look,
      <AdaptiveTextField controller={controller} label="Quorvane ID" keyboardType="number" inputFormatters={[allowOnly(/[0-9]/)]} style={{ color: 0xff000000 }} />,
    );
    const field = screen.getByPlaceholderText('Quorvane ID') as HTMLInputElement;
    expect(field.inputMode).toBe('numeric');
    expect(field.classList.contains(look === 'ios' ? 'qv-text-field-ios' : 'qv-text-field-md')).toBe(true);
    // The filter tests one character at a time, so the letter, hyphen, space and plus sign drop
    // out and 1234 remains.
    fireEvent.change(field, { target: { value: '12a-3 4+' } });
    expect(controller.text).toBe('1234');
    expect(field.value).toBe('1234');
    // The controller notifies the field outside a React event, so act flushes the re-render before
    // the value is read.
    act(() => controller.clear());
    expect(field.value).toBe('');
  });
});
