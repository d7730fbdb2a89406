/*
 * Drives a five-box Pin in a real browser and follows the focus through the boxes' labels, since
 * focus decides where the next key lands. Changes pass through PinBloc asynchronously, so the
 * tests poll for the focus or the submit before going on. The last test uses PinBloc directly,
 * without a screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderScreen } from '../../framework/test_kit';
import { Pin } from './pin';
import { FieldModel, PinBloc } from './pin_bloc';

const box = (n: number) => page.getByLabelText(`Digit ${n} of 5`);
/**
 * Null when the focused element has no label, as with the document body after the last box is
 * blurred.
 */
const focused = () => document.activeElement?.getAttribute('aria-label') ?? null;

async function open() {
  const onSubmit = vi.fn<(code: string) => void>();
  const rendered = await renderScreen(<Pin fieldsCount={5} onSubmit={onSubmit} />);
  // Typing goes to the focused element, so the first box must have the focus before a test sends
  // keys.
  await expect.poll(focused).toBe('Digit 1 of 5');
  return { ...rendered, onSubmit };
}

describe('Pin', () => {
  it('walks the focus from box 1 to box 5 and hands over "12345", leaving no box focused', async () => {
    const { onSubmit } = await open();
    for (const digit of '1234') {
      await userEvent.keyboard(digit);
      // Digit n fills box n and moves the focus to box n + 1; without this wait the next key could
      // arrive in the box just filled.
      await expect.poll(focused).toBe(`Digit ${Number(digit) + 1} of 5`);
    }
    await userEvent.keyboard('5');
    await expect.poll(() => onSubmit.mock.calls).toEqual([['12345']]);
    expect(focused()).toBeNull();
  });

  it('sends the focus to the first empty box instead of submitting, and waits for box 5 to change again', async () => {
    const { onSubmit } = await open();
    await userEvent.fill(box(1), '1');
    await userEvent.fill(box(3), '3');
    await userEvent.fill(box(4), '4');
    // Filling box 5 starts the submit check, which stops at the empty box 2. Typing there only
    // moves the focus on, so it takes the later change of box 5 to '9' to hand over "12349".
    await userEvent.fill(box(5), '5');
    await expect.poll(focused).toBe('Digit 2 of 5');
    await userEvent.keyboard('2');
    await expect.poll(focused).toBe('Digit 3 of 5');
    expect(onSubmit).not.toHaveBeenCalled();
    await userEvent.fill(box(5), '9');
    await expect.poll(() => onSubmit.mock.calls).toEqual([['12349']]);
  });

  it('keeps the focus in a box whose digit is deleted, and the next submit waits for it', async () => {
    const { onSubmit } = await open();
    await userEvent.keyboard('123');
    await userEvent.click(box(3));
    // An empty text ends the focus step early, so a deletion moves nothing.
    await userEvent.keyboard('{Backspace}');
    await expect.element(box(3)).toHaveValue('');
    expect(focused()).toBe('Digit 3 of 5');
    await userEvent.fill(box(4), '4');
    await userEvent.fill(box(5), '5');
    await expect.poll(focused).toBe('Digit 3 of 5');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('moves on with the action key and submits nothing', async () => {
    const { onSubmit } = await open();
    // The 7 moves the focus to box 2, and Enter moves it on to box 3 although box 2 is empty.
    await userEvent.keyboard('7{Enter}');
    await expect.poll(focused).toBe('Digit 3 of 5');
    await userEvent.keyboard('{Enter}');
    await expect.poll(focused).toBe('Digit 4 of 5');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('keeps one character of a paste', async () => {
    await open();
    await userEvent.click(box(2));
    await userEvent.fill(box(2), '987');
    await expect.element(box(2)).toHaveValue('9');
  });

  it('releases its boxes when it closes and takes no change afterwards', async () => {
    const onSubmit = vi.fn<(code: string) => void>();
    // With two boxes, index 1 is the last one: had the change after close been taken, "42" would
    // have been submitted.
    const bloc = new PinBloc(2, onSubmit);
    bloc.onTextChange.add(new FieldModel(0, '4'));
    await bloc.settled();
    bloc.close();
    bloc.onTextChange.add(new FieldModel(1, '2'));
    await bloc.settled();
    expect(bloc.codes).toEqual(['4', '']);
    expect(bloc.focusNodes.map((node) => node.element)).toEqual([null, null]);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
