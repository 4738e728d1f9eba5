/*
 * Puts questions through showConfirmDialog to a mounted host, then checks which button has the
 * focus and what the promise resolves to. The host has to be rendered before asking, since the
 * helper waits for the dialog to appear. The queue of questions belongs to the module and outlives
 * a test, so each test must end with an answer, or the next host would show the old question
 * first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ConfirmDialogHost, showConfirmDialog } from './confirm_dialog';
import type { ConfirmOptions } from './confirm_dialog_view';
import { loadOnDemandParts } from './on_demand';

beforeAll(() => loadOnDemandParts());

const answers = { cancelText: 'No', confirmText: 'Yes' };
/**
 * The dismissed answer is true here so that it differs from the false Escape gives: the two ways
 * out can be told apart.
 */
const discard: ConfirmOptions = { ...answers, title: 'Discard?', dismissedAnswer: true, destructive: true };
const question: ConfirmOptions = { ...answers, title: 'Same name?' };

async function ask(options: ConfirmOptions) {
  let answer: boolean | undefined;
  // The void keeps the promise from act, which would otherwise wait for an answer that comes only
  // later.
  act(() => void showConfirmDialog(options).then((a) => (answer = a)));
  const dialog = await screen.findByRole('dialog');
  // A getter, because the answer is still undefined when this returns.
  return { dialog, answer: () => answer };
}

describe('a confirmation dialog', () => {
  it.each([
    ['a destructive question focuses the safe answer', discard, 'No'],
    ['any other question focuses the confirming answer', question, 'Yes'],
  ])('%s', async (_, options, focused) => {
    render(<ConfirmDialogHost />);
    const { answer } = await ask(options);
    await waitFor(() => expect(screen.getByRole('button', { name: focused })).toHaveFocus());
    screen.getByRole('button', { name: 'No' }).click();
    await waitFor(() => expect(answer()).toBe(false));
  });

  it.each([
    ['Escape on a destructive question answers false', discard, 'escape', false],
    ['a tap outside a destructive question gives its dismissed answer', discard, 'backdrop', true],
    [
      'Escape on any other question gives its dismissed answer',
      { ...question, dismissedAnswer: true },
      'escape',
      true,
    ],
  ] as const)('%s', async (_, options, how, expected) => {
    render(<ConfirmDialogHost />);
    const { dialog, answer } = await ask(options);
    if (how === 'escape') fireEvent.keyDown(dialog, { key: 'Escape' });
    else fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(answer()).toBe(expected));
  });
});
