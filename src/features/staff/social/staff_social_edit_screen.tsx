// Writing a new draft for the salon's Facebook page, or changing an existing post: its text,
// kind, the title printed on its picture, the picture's template and a link. Validating and
// scheduling stay on the post's own screen.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { back, replace } from '@/app/router';
import { type } from '@/app/theme';
import { useSocialPostSave } from '@/features/staff/social/social_actions';
import { choicesOf } from '@/features/staff/social/social_pieces';
import type { StaffSocialOptions, StaffSocialPost } from '@/features/staff/staff_social_models';
import {
  staffSocialOptionsProvider,
  staffSocialPostProvider,
} from '@/features/staff/staff_social_providers';
import type { SocialPostBody } from '@/features/staff/staff_social_repository';
import type { Choice } from '@/widgets/choice';
import { DropDown } from '@/widgets/drop_down';
import { AsyncView, Loading } from '@/widgets/async_view';
import { FormField } from '@/widgets/form_field';
import { showMessage } from '@/widgets/messages';
import { Screen } from '@/widgets/screen';
import { SubPageBar } from '@/widgets/sub_page_bar';
import { PrimaryButton } from '@/widgets/ui';

/**
 * Shown by the form when the text is blank; in that case no request is sent.
 */
export const TEXT_REQUIRED = 'Le texte de la publication est obligatoire.';

/**
 * What the fields hold while typing. Texts are never null here, so every input always has a value
 * to show; an empty one becomes null only in `socialBody`. `template` is the exception: null is a
 * real choice, a post without a picture template.
 */
interface Form {
  text: string;
  title: string;
  link: string;
  kind: string;
  template: string | null;
}

/** What a save sends, keys in this order: empty optional texts as null. */
export function socialBody(form: Form): SocialPostBody {
  // Trimming comes before the test for emptiness, so a title of three spaces becomes '' and is
  // sent as null, while " Noël " is sent as "Noël".
  const title = form.title.trim();
  const link = form.link.trim();
  return {
    message: form.text.trim(),
    kind: form.kind,
    title: title === '' ? null : title,
    link: link === '' ? null : link,
    visual_template: form.template,
  };
}

/**
 * One screen for both uses: without an `id` it opens an empty form at once the options are there,
 * with one it also waits for the post to be fetched.
 */
export function StaffSocialEditScreen({ id }: { id?: number }) {
  const reg = useRegistry();
  // For a new draft the query is disabled and the 0 only fills the parameter; nothing is fetched.
  // A disabled query without data stays pending, which is why the code below tests `id` before
  // `isPending`: otherwise a new draft would show the loading sign for good.
  const post = useQuery({ ...staffSocialPostProvider(reg, id ?? 0), enabled: id != null });
  return (
    <Screen>
      <SubPageBar title={id == null ? 'Nouveau brouillon' : 'Modifier le brouillon'} onBack={() => back('/equipe/social')} />
      <AsyncView
        query={staffSocialOptionsProvider(reg)}
        data={(o) =>
          id != null && post.isPending ? (
            <Loading />
          ) : (
            <EditForm id={id} options={o} post={id != null ? (post.data ?? null) : null} />
          )
        }
      />
    </Screen>
  );
}

/**
 * Mounted only when the options have arrived and the post is no longer loading. This matters
 * because the first state is computed once, at mounting: drawn too early, the form would keep its
 * empty defaults even after the post came in.
 */
function EditForm({ id, options, post }: { id?: number; options: StaffSocialOptions; post: StaffSocialPost | null }) {
  // The `id` settles here whether the save creates a post or updates one; null means create.
  const { save: send, pending, stillShown } = useSocialPostSave(id ?? null);
  // Filled once from the post: a later reload never overwrites what was typed.
  const [form, setForm] = useState<Form>(() => ({
    text: post?.message ?? '',
    title: post?.title ?? '',
    link: post?.link ?? '',
    kind: post?.kind ?? 'post',
    template: post?.visualTemplate ?? null,
  }));
  // Merges one field into the latest state, so `set({ title: 'Noël' })` leaves the text, link,
  // kind and template alone. Working from `f` rather than from `form` keeps both changes when two
  // arrive before the next drawing.
  const set = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));

  // Checks the text, sends the form, then leaves for the post's page. Only the text is checked
  // here; the other fields go out as they are, after trimming.
  const save = async () => {
    if (form.text.trim() === '') {
      showMessage(TEXT_REQUIRED, 4);
      return;
    }
    // An undefined result means there is no saved post to show: the form stays open with
    // everything typed still in it. The second test avoids navigating when the member has already
    // left the page during the request.
    const saved = await send(socialBody(form));
    if (saved === undefined || !stillShown()) return;
    // A new draft's address is known only from the answer. Replacing this page with the post's
    // means that going back does not lead to the filled-in form, where another save would create a
    // second draft.
    if (id == null) replace(`/equipe/social/${saved.id}`);
    else back(`/equipe/social/${id}`);
  };

  // The post's kind may be missing from the server's list. It is then added at the end with its
  // raw value as label: with kinds "a" and "b" and a post of kind "c", the drop-down offers a, b
  // and c, so the current value stays visible and is not changed by a save.
  const kinds = choicesOf(options.kinds);
  // The null entry comes first and lets a member remove a template already chosen; `socialBody`
  // then sends `visual_template` as null.
  const templates: Choice<string | null>[] = [{ value: null, label: 'Aucun visuel' }, ...choicesOf(options.templates)];
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <FormField label="Texte de la publication" value={form.text} onChangeText={(text) => set({ text })} multiline />
      <DropDown
        label="Type"
        value={form.kind}
        options={kinds.some((k) => k.value === form.kind) ? kinds : [...kinds, { value: form.kind, label: form.kind }]}
        onSelect={(kind) => set({ kind })}
      />
      <FormField label="Titre du visuel (facultatif)" value={form.title} onChangeText={(title) => set({ title })} />
      <DropDown label="Modèle de visuel (facultatif)" value={form.template} options={templates} onSelect={(template) => set({ template })} />
      <FormField
        label="Lien (facultatif)"
        value={form.link}
        onChangeText={(link) => set({ link })}
        placeholder="https://…"
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Text style={type.bodySmall}>Adresse web complète, par exemple https://…</Text>
      <PrimaryButton
        icon="save"
        label={pending ? 'Enregistrement…' : 'Enregistrer le brouillon'}
        busy={pending}
        onPress={() => void save()}
      />
      <Text style={type.bodySmall}>Un brouillon n'est jamais publié sans validation. Choisissez ensuite « Valider et planifier ».</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 16, paddingBottom: 40 },
});
