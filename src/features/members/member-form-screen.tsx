/*
 * Shows the form that adds or edits a member and saves it on the device first, then to the server.
 * The route's `localId` decides the way in: without one the empty form appears at once, with one
 * the row is read first and handed to the same form. A save runs in a fixed order: checks, the
 * question about a shared phone number, the local write, the push, closing the page. The push is
 * not waited for, so the form closes without the network's answer.
 */
import { type Href, useLocalSearchParams } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorText } from '@/core/json-value';
import {
  hasFieldErrors,
  type MemberFieldErrors,
  optionalField,
  validateMemberFields,
} from '@/core/members/member-fields';
import { isSamePhoneNumber } from '@/core/members/member-search';
import { type AppDatabase, type Member, MembersCompanion } from '@/database';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { usePageNavigation } from '@/shared/navigation/use-page-navigation';
import { AppProgress } from '@/shared/widgets/app-button';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { useDialogs } from '@/shared/widgets/dialog-host';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { useSnackBars } from '@/shared/widgets/snack-bar';
import { TitleBar } from '@/shared/widgets/title-bar';
import { cartMemberSyncProvider } from '@/state/cart-member-sync';
import { databaseProvider } from '@/state/database-provider';
import { findPhoneOwner } from '@/state/member-phone-owner';
import { platformProvider } from '@/state/platform';
import { syncServiceProvider } from '@/state/sync-providers';
import { useAppTheme } from '@/theme';
import { showPhoneInUseDialog } from './phone-in-use-dialog';

const MEMBERS_HREF = '/members' as Href;
const noErrors: MemberFieldErrors = { name: null, phone: null, email: null };

/**
 * A new member's key: the clock's milliseconds, moved on past any key already taken so that a clock
 * set back never overwrites an older member.
 */
async function newLocalId(db: AppDatabase, now: number): Promise<string> {
  // The fraction is cut off because the key is the number's text. If "1700000000000" is taken,
  // "1700000000001" is tried next, with one query per step until a key is free.
  let candidate = Math.trunc(now);
  while ((await db.members.singleOrNull({ where: { localId: String(candidate) } })) !== null) candidate++;
  return String(candidate);
}

/**
 * The accessible name is fixed, so the button can still be found and announced as "SIMPAN" when
 * the spinner has replaced its text. `disabled` stops presses while saving.
 */
function SaveButton({ saving, onPress }: { readonly saving: boolean; readonly onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="SIMPAN"
      aria-disabled={saving}
      aria-busy={saving}
      disabled={saving}
      onPress={onPress}
      testID="member-save"
      style={({ pressed }) => [
        theme.filledButton.container,
        styles.save,
        saving && styles.saving,
        pressed && !saving && { opacity: 0.85 },
      ]}
    >
      {saving ? (
        <ActivityIndicator testID="member-save-spinner" color={theme.colors.white} />
      ) : (
        <Text style={theme.filledButton.label}>SIMPAN</Text>
      )}
    </Pressable>
  );
}

/** The form for a new member (`member` none) or for editing `member`; it closes itself once saved. */
export function MemberForm({ member }: { readonly member: Member | null }) {
  const theme = useAppTheme();
  const db = useAtomValue(databaseProvider);
  const sync = useAtomValue(syncServiceProvider);
  const { now, log } = useAtomValue(platformProvider);
  // The value is not used. Reading it keeps the atom mounted for as long as the form is open.
  useAtomValue(cartMemberSyncProvider);
  const snackBars = useSnackBars();
  const dialogs = useDialogs();
  const navigation = usePageNavigation(MEMBERS_HREF);
  // The initial values count on the first render only, so a later `member` would not refill the
  // fields. Null becomes '' because the inputs hold text.
  const [name, setName] = useState(member?.name ?? '');
  const [phone, setPhone] = useState(member?.phone ?? '');
  const [email, setEmail] = useState(member?.email ?? '');
  const [address, setAddress] = useState(member?.address ?? '');
  const [errors, setErrors] = useState<MemberFieldErrors>(noErrors);
  // One save at a time; a form on its way out stays shut to taps, and busy to the eye.
  const saving = useSingleRun();
  // Nothing sets this back to false: once the page has agreed to close, the button stays busy
  // until the form is gone.
  const [closing, setClosing] = useState(false);

  /**
   * Asks before a second member gets a number another already holds. A member kept at its own number is
   * not asked about again, even one that came from the server sharing it.
   */
  const phoneMayBeSaved = async (): Promise<boolean> => {
    // Compares the stored number with the typed one by number, not by text: "0812-3456-7890"
    // changed to "+62 812-3456-7890" passes here without a query.
    if (member?.phone != null && isSamePhoneNumber(member.phone, phone)) return true;
    const owner = await findPhoneOwner(db, phone, member?.localId ?? null);
    if (owner === null) return true;
    // The lookup takes time. If the form is no longer alive afterwards, the answer is no and no
    // dialog opens over another page.
    if (!saving.alive()) return false;
    // A yes counts only if the form is still alive when it is given; otherwise the save ends
    // without writing.
    return (await showPhoneInUseDialog(dialogs, owner.name)) && saving.alive();
  };

  const save = () => {
    // Checked at the time of the press, not from rendered state, so a second tap before the next
    // render is stopped too. A form that is not the top page does not save either.
    if (saving.running() || !navigation.onTop()) return;
    // The result is used directly below, since the `errors` state would not show it before the
    // next render.
    const found = validateMemberFields({ name, phone, email, address });
    // Set even when nothing is wrong, which clears the messages of an earlier attempt.
    setErrors(found);
    if (hasFieldErrors(found)) return;

    void saving.run(async () => {
      try {
        // Inside the `try`, so a failed phone lookup is shown like a failed write and nothing is
        // saved.
        if (!(await phoneMayBeSaved())) return;
        // Serves new and edited members alike, the key deciding which row is meant. The name is
        // stored as typed, " Rina " with its blanks, whereas phone and e-mail lose theirs and "
        // " becomes null. `isSynced: false` marks the row as not yet confirmed by the server.
        await db.members.insertOrUpdate(
          MembersCompanion.insert({
            localId: member?.localId ?? (await newLocalId(db, now())),
            // Absent for a member the server has not confirmed: a push that lands meanwhile keeps its id.
            id: member?.id ?? undefined,
            name,
            phone: optionalField(phone, { trim: true }),
            email: optionalField(email, { trim: true }),
            address: optionalField(address, { trim: false }),
            isSynced: false,
          }),
        );
        // Started only after the write, so that the push can find the row. A failure is logged and
        // does not undo the save: the member stays on the device.
        sync
          .pushMembers()
          .catch((error: unknown) => log(`Immediate member sync failed: ${errorText(error)}`));
        // By now the member is stored and the push is under way; a form that has gone only skips
        // closing and the message.
        if (!saving.alive()) return;
        // If the page does not close, `closing` stays false and the button is not held busy.
        if (navigation.close()) setClosing(true);
        snackBars.show(member === null ? 'Member ditambahkan' : 'Member diperbarui', { tone: 'success' });
      } catch (error) {
        // The page stays open with the typed values still in its state, so the save can be tried
        // again.
        if (saving.alive()) snackBars.show(`Error: ${errorText(error)}`, { tone: 'error' });
      }
    });
  };

  // `keyboardShouldPersistTaps` lets "SIMPAN" take the first tap while the keyboard is open,
  // instead of that tap only closing it. The address has no error line because the checks report
  // on name, phone and e-mail alone.
  return (
    <ScreenLayout
      testID="page"
      style={{ backgroundColor: theme.pageBackground }}
      header={
        <TitleBar
          title={member === null ? 'Tambah Member' : 'Edit Member'}
          onBack={() => navigation.close()}
        />
      }
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.fields}>
          <AppTextField
            label="Nama Lengkap *"
            value={name}
            onChangeText={setName}
            error={errors.name}
            autoCapitalize="words"
            testID="member-name"
          />
          <AppTextField
            label="No. Telepon"
            value={phone}
            onChangeText={setPhone}
            error={errors.phone}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            testID="member-phone"
          />
          <AppTextField
            label="Email"
            value={email}
            onChangeText={setEmail}
            error={errors.email}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            testID="member-email"
          />
          <AppTextField
            label="Alamat"
            value={address}
            onChangeText={setAddress}
            multiline
            numberOfLines={3}
            testID="member-address"
          />
          <SaveButton saving={saving.busy || closing} onPress={save} />
        </View>
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * `done` with a null member means the read worked but there is no such row. A failed read is kept
 * apart in `failure` and leaves this at `loading`.
 */
type Loaded = { readonly state: 'loading' } | { readonly state: 'done'; readonly member: Member | null };

/** Reads the member to edit once: the form keeps what was typed even when the row changes meanwhile. */
function EditMember({ localId }: { readonly localId: string }) {
  const theme = useAppTheme();
  const db = useAtomValue(databaseProvider);
  const navigation = usePageNavigation(MEMBERS_HREF);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [failure, setFailure] = useState<string | null>(null);

  // `shown` belongs to one run of the effect. The cleanup turns it off, so a read that ends after
  // unmounting or after a change of key is dropped.
  useEffect(() => {
    let shown = true;
    setLoaded({ state: 'loading' });
    setFailure(null);
    db.members.singleOrNull({ where: { localId } }).then(
      (member) => shown && setLoaded({ state: 'done', member }),
      (error: unknown) => shown && setFailure(errorText(error)),
    );
    return () => {
      shown = false;
    };
  }, [db, localId]);

  // The form is mounted only once the row is there, because it takes its starting values from its
  // first render.
  if (loaded.state === 'done' && loaded.member !== null) return <MemberForm member={loaded.member} />;
  let message: string | null = null;
  // The failure is looked at first, since the state is still `loading` then. If neither case
  // applies, the message stays null and the progress indicator shows.
  if (failure !== null) message = `Error: ${failure}`;
  else if (loaded.state === 'done') message = 'Member tidak ditemukan';
  return (
    <ScreenLayout
      testID="page"
      style={{ backgroundColor: theme.pageBackground }}
      header={<TitleBar title="Edit Member" onBack={() => navigation.close()} />}
    >
      <View style={styles.centre}>
        {message === null ? (
          <AppProgress />
        ) : (
          <Text style={[theme.typography.bodyMedium, { color: theme.colors.error }]}>{message}</Text>
        )}
      </View>
    </ScreenLayout>
  );
}

/** "/member-form": `?localId=` edits that member, without it a new member is added. */
export function MemberFormScreen() {
  const params = useLocalSearchParams<{ localId?: string | string[] }>();
  // A parameter repeated in the address arrives as an array; its first value is used.
  const localId = Array.isArray(params.localId) ? params.localId[0] : params.localId;
  if (localId === undefined || localId === '') return <MemberForm member={null} />;
  // The key gives another `localId` a fresh component, so text typed for one member cannot carry
  // over to the next.
  return <EditMember key={localId} localId={localId} />;
}

/**
 * The fields take the full width of a narrow screen and stop at 560 on a wide one, where
 * `alignItems` in `scroll` centres them.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 16, alignItems: 'center' },
  fields: { width: '100%', maxWidth: 560, gap: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  save: { height: 52, marginTop: 8 },
  saving: { opacity: 0.7 },
});
