/*
 * Checks what a prompt gives back for the ways of answering it. A small page opens the dialog from
 * a button and pushes what the promise resolves with into an array the test holds; each table row
 * gives the request, the text typed, the button pressed and the array expected.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from '@/widgets/paper';

import { usePrompt, type PromptRequest } from '@/widgets/prompt';

function Page({ request, results }: { request: PromptRequest; results: unknown[] }) {
  const { prompt, dialog } = usePrompt();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void prompt(request).then((r) => results.push(r))}>
        <Text>Demander</Text>
      </Pressable>
      {dialog}
    </>
  );
}

/** The dialog named `title` is up (its field may bear the same name). */
const dialogUp = (title: string) => screen.queryAllByLabelText(title).some((n) => n.props.role === 'dialog');

/** Opens the prompt for `request`, types `typed` (unless undefined) and presses `button`. */
async function answer(request: PromptRequest, typed: string | undefined, button: string) {
  const results: unknown[] = [];
  render(
    <PaperProvider>
      <Page request={request} results={results} />
    </PaperProvider>,
  );
  // The async `act` lets the state updates and promise callbacks set off by the press run before
  // the dialog is looked for.
  await act(async () => fireEvent.press(screen.getByText('Demander')));
  expect(dialogUp(request.title)).toBe(true);
  if (typed !== undefined) {
    // With the title and label both "Note", the dialog and its field answer to the same name, so
    // the match with the dialog role is skipped.
    const field = screen.getAllByLabelText(request.label ?? request.hint ?? request.title).find((n) => n.props.role !== 'dialog');
    fireEvent.changeText(field!, typed);
  }
  await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
  return results;
}

// In the last column `[undefined]` is a prompt resolved without a text, and `[]` one still
// pending: a required '  ' trims to '' and gives no answer, while '   ' with `trim` alone gives
// `['']`.
test.each<[string, PromptRequest, string | undefined, string, unknown[]]>([
  ['the text as typed on « Valider »', { title: 'Note interne', lines: 4 }, '  Allergie  ', 'Valider', ['  Allergie  ']],
  ['the field named by its hint, empty text given', { title: 'Annuler', hint: 'Motif (facultatif)' }, '', 'Valider', ['']],
  ['trimmed, even empty', { title: 'Réponse', label: 'Message', confirm: 'Envoyer', trim: true }, '   ', 'Envoyer', ['']],
  ['the initial text kept', { title: 'Note', label: 'Note', initial: 'Déjà là', confirm: 'Enregistrer' }, undefined, 'Enregistrer', ['Déjà là']],
  ['nothing on « Annuler »', { title: 'Note', label: 'Note', initial: 'Déjà là' }, 'Autre', 'Annuler', [undefined]],
  ['a required text trimmed', { title: 'Annuler ce bon', label: 'Motif', confirm: 'Annuler le bon', required: true }, ' Doublon ', 'Annuler le bon', ['Doublon']],
  ['a blank required text is no answer', { title: 'Annuler ce bon', label: 'Motif', confirm: 'Annuler le bon', required: true }, '  ', 'Annuler le bon', []],
])('%s', async (_, request, typed, button, expected) => {
  const results = await answer(request, typed, button);
  expect(results).toEqual(expected);
  // Closed once something came back; a blank required text leaves it open.
  await waitFor(() => expect(dialogUp(request.title)).toBe(expected.length === 0));
});
