/*
 * Draws the outlet's members as a searchable list that loads page by page, where a user can add,
 * edit, delete or, in selection mode, choose one for the sale. MemberList serves both routes, and
 * its selecting flag adds the walk-in row, the back arrow and rows that can be tapped. Typed text
 * goes to the pager, whose state comes back as the rows and the field's value and decides between
 * spinner, error, empty state and list. Choosing sets the cart and closes the page; deleting goes
 * through a dialog and the sync service.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Href } from 'expo-router';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { errorText } from '@/core/json-value';
import { avatarLetter } from '@/core/members/member-fields';
import type { Member } from '@/database/records';
import { MEMBER_FORM_LOCATION, POS_LOCATION } from '@/root/app-router';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { usePageNavigation } from '@/shared/navigation/use-page-navigation';
import { AppProgress } from '@/shared/widgets/app-button';
import { CentredError } from '@/shared/widgets/centred-states';
import { useDialogs } from '@/shared/widgets/dialog-host';
import { NextPageFooter } from '@/shared/widgets/next-page-footer';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { SearchField } from '@/shared/widgets/search-field';
import { useSnackBars } from '@/shared/widgets/snack-bar';
import { TitleBar, TitleBarAction } from '@/shared/widgets/title-bar';
import { cartMemberSyncProvider } from '@/state/cart-member-sync';
import { cartNotifierProvider } from '@/state/cart-provider';
import type { MemberListRow } from '@/state/member-window';
import { syncServiceProvider } from '@/state/sync-providers';
import { argbToColor, brandArgb, brandColors, useAppTheme, withOpacity } from '@/theme';
import { showDeleteMemberDialog } from './delete-member-dialog';
import { useMemberPager } from './use-member-pager';

export const WALK_IN_ROW_LABEL = 'Pelanggan Umum';
export const MEMBER_SEARCH_HINT = 'Cari nama atau nomor HP';
const AVATAR_SIZE = 40;
/**
 * The primary colour at a tenth of full opacity, worked out once on loading because it uses no
 * value from the theme hook.
 */
const avatarBackground = argbToColor(withOpacity(brandArgb.primary, 0.1));
const newMemberHref = MEMBER_FORM_LOCATION as Href;

/**
 * Passes the local id and not the record, so the form has to look the member up itself.
 * newMemberHref carries no id, which is how the form opens for a new member.
 */
function editMemberHref(member: Member): Href {
  return { pathname: MEMBER_FORM_LOCATION, params: { localId: member.localId } } as Href;
}

function Avatar({ member }: { readonly member: Member | null }) {
  const theme = useAppTheme();
  // A null letter covers two cases, the walk-in row without a member and a name that avatarLetter
  // gives no letter for; both get the person icon. "andi" gives "A".
  const letter = member === null ? null : avatarLetter(member.name);
  if (letter === null) {
    return (
      <View style={[styles.avatar, { backgroundColor: theme.colors.divider }]}>
        <MaterialIcons name="person" size={22} color={theme.colors.hint} />
      </View>
    );
  }
  return (
    <View style={[styles.avatar, { backgroundColor: avatarBackground }]}>
      <Text style={[theme.typography.titleMedium, { color: theme.colors.primary }]}>{letter}</Text>
    </View>
  );
}

interface MemberRowProps {
  readonly member: Member;
  readonly selecting: boolean;
  readonly onPick: (member: Member) => void;
  readonly onEdit: (member: Member) => void;
  readonly onDelete: (member: Member) => void;
}

/**
 * In management mode the row itself does not react to a tap, just its pencil and bin; with
 * selecting, the part left of them becomes a button that calls onPick.
 */
function MemberRow({ member, selecting, onPick, onEdit, onDelete }: MemberRowProps) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  const about = (
    <>
      <Avatar member={member} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[typography.titleMedium, { color: colors.foreground }]}>
          {member.name}
        </Text>
        <Text numberOfLines={1} style={[typography.bodyMedium, { color: colors.label }]}>
          {member.phone ?? 'No phone'}
        </Text>
      </View>
      {member.isSynced ? null : (
        <View accessible accessibilityLabel="Belum sync" testID={`unsynced-${member.localId}`}>
          <MaterialIcons name="sync-problem" size={20} color={colors.amber} />
        </View>
      )}
    </>
  );
  // The icon buttons are 40 wide and hitSlop adds 4 on each side, which makes a touch area of 48.
  // Their labels carry the member's name so that a screen reader can tell the rows apart.
  return (
    <View style={styles.row}>
      {/* The buttons sit beside the pick area, not inside it, so screen readers reach them. */}
      {selecting ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Pilih ${member.name}`}
          onPress={() => onPick(member)}
          style={({ pressed }) => [styles.about, pressed && styles.pressed]}
        >
          {about}
        </Pressable>
      ) : (
        <View style={styles.about}>{about}</View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Edit ${member.name}`}
        hitSlop={4}
        onPress={() => onEdit(member)}
        style={styles.iconButton}
      >
        <MaterialIcons name="edit" size={20} color={colors.label} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Hapus ${member.name}`}
        hitSlop={4}
        onPress={() => onDelete(member)}
        style={styles.iconButton}
      >
        <MaterialIcons name="delete" size={20} color={colors.error} />
      </Pressable>
    </View>
  );
}

/**
 * Hands over no member: the list binds onPick to pick(null), which leaves the sale without one.
 * There is no pencil or bin, as no record stands behind the row.
 */
function WalkInRow({ onPick }: { readonly onPick: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={WALK_IN_ROW_LABEL}
      onPress={onPick}
      style={({ pressed }) => [styles.row, styles.walkIn, pressed && styles.pressed]}
    >
      <Avatar member={null} />
      <Text style={[theme.typography.titleMedium, styles.texts, { color: theme.colors.foreground }]}>
        {WALK_IN_ROW_LABEL}
      </Text>
    </Pressable>
  );
}

/**
 * Replaces the whole list, header included, so the picker has no walk-in row while the outlet has
 * no members.
 */
function EmptyMembers({ onAdd }: { readonly onAdd: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <MaterialIcons name="people" size={64} color={theme.colors.hint} />
      <Text style={[theme.typography.bodyLarge, { color: theme.colors.label }]}>Belum ada data member</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Tambah Member Baru"
        onPress={onAdd}
        style={({ pressed }) => [
          theme.filledButton.container,
          styles.addButton,
          pressed && { opacity: 0.85 },
        ]}
      >
        <MaterialIcons name="add" size={20} color={theme.colors.white} />
        <Text style={theme.filledButton.label}>Tambah Member Baru</Text>
      </Pressable>
    </View>
  );
}

/**
 * Given to the FlatList as its empty component, so the walk-in header above it stays usable when a
 * search finds nothing.
 */
function NoMatch() {
  const theme = useAppTheme();
  return (
    <View style={styles.noMatch}>
      <MaterialIcons name="search-off" size={48} color={theme.colors.hint} />
      <Text style={[theme.typography.bodyLarge, { color: theme.colors.label }]}>Member tidak ditemukan</Text>
    </View>
  );
}

/**
 * The outlet's members: to manage them, or (`selecting`) to attach one, or none, to the sale. Every
 * change goes through the members table, which the list follows.
 */
export function MemberList({ selecting }: { readonly selecting: boolean }) {
  const theme = useAppTheme();
  // The pager takes the commands (setFilter, loadMore) and state is what to draw; this component
  // keeps no copy of the rows or the typed text.
  const { pager, state } = useMemberPager();
  const cart = useAtomValue(cartNotifierProvider);
  const sync = useAtomValue(syncServiceProvider);
  // Started here: a member reaches the cart only through this list.
  useAtomValue(cartMemberSyncProvider);
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const navigation = usePageNavigation(POS_LOCATION as Href);
  // One deletion at a time: a second tap on a bin must not open a second dialog.
  const deleting = useSingleRun();

  // The cart change is handed to close rather than made beforehand, so that it belongs to the
  // closing and a double tap sets the cart once. Null detaches the member.
  const pick = (member: Member | null) => navigation.close(() => cart.selectMember(member));
  const addMember = () => navigation.push(newMemberHref);
  const editMember = (member: Member) => navigation.push(editMemberHref(member));

  // The order matters: the page must be on top, the dialog confirmed and the deletion finished
  // before success is reported. The row is not removed here; it goes when the list reads the
  // changed table.
  const deleteMember = (member: Member) => {
    if (!navigation.onTop()) return;
    void deleting.run(async () => {
      try {
        if (!(await showDeleteMemberDialog(dialogs, member.name))) return;
        // Passes both ids: the local one, which a member has before any push, and the one a push
        // records.
        await sync.deleteMember(member.id, member.localId);
        // The message depends on alive() after the awaits; the deletion has been carried out
        // either way.
        if (deleting.alive()) snackBars.show('Member berhasil dihapus', { tone: 'success' });
      } catch (error) {
        if (deleting.alive()) snackBars.show(`Error: ${errorText(error)}`, { tone: 'error' });
      }
    });
  };

  // No member at all: the empty state alone, without a field to search nothing with.
  const noMembers =
    state.status === 'hasData' && state.rows.length === 0 && state.rowsFilter === '' && state.filter === '';
  // noMembers asks for both filters to be empty because the rows can lag behind the field: after
  // "%" finds nothing and is cleared, filter is already '' while the empty rows may still answer
  // "%". With one test alone, the search field could vanish for a moment.
  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <View testID="members-loading" style={styles.centre}>
        <AppProgress />
      </View>
    );
  } else if (state.status === 'hasError') {
    body = <CentredError error={state.error} />;
  } else if (noMembers) {
    body = <EmptyMembers onAdd={addMember} />;
  } else {
    // Also reached when a search finds nothing, since a filter is then set. Rows are keyed by
    // local id, which members have before a server id, and the next page is asked for once the end
    // is within half a visible length.
    body = (
      <FlatList
        testID="member-list"
        data={state.rows}
        keyExtractor={(row: MemberListRow) => row.member.localId}
        style={[theme.card, styles.list]}
        // A tap on a row picks it even while the keyboard is up after typing.
        keyboardShouldPersistTaps="handled"
        onEndReached={() => pager.loadMore()}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={
          selecting ? (
            <>
              <WalkInRow onPick={() => pick(null)} />
              <View style={theme.divider.style} />
            </>
          ) : null
        }
        ListEmptyComponent={NoMatch}
        ListFooterComponent={
          <NextPageFooter testID="members-more" loadingMore={state.loadingMore} moreError={state.moreError} />
        }
        ItemSeparatorComponent={() => <View style={theme.divider.style} />}
        renderItem={({ item }) => (
          <MemberRow
            member={item.member}
            selecting={selecting}
            onPick={pick}
            onEdit={editMember}
            onDelete={deleteMember}
          />
        )}
      />
    );
  }

  // The search field is left out just for noMembers, so it stays in place through loading and
  // errors.
  return (
    <ScreenLayout
      testID="page"
      style={{ backgroundColor: theme.pageBackground }}
      header={
        <>
          <TitleBar
            title={selecting ? 'Pilih Member' : 'Manajemen Member'}
            onBack={selecting ? () => navigation.close() : undefined}
            actions={<TitleBarAction icon="add" label="Tambah Member" onPress={addMember} />}
          />
          {noMembers ? null : (
            <View style={styles.searchRow}>
              <SearchField
                testID="member-search"
                hint={MEMBER_SEARCH_HINT}
                value={state.filter}
                onChangeText={(query) => pager.setFilter(query)}
              />
            </View>
          )}
        </>
      }
    >
      {body}
    </ScreenLayout>
  );
}

/** "/members": the list to manage members, a page of the shell. */
export function MemberListScreen() {
  return <MemberList selecting={false} />;
}

/** The member list in selection mode, pushed from the cart's member row. */
export function MemberPickerScreen() {
  return <MemberList selecting />;
}

/**
 * In list, no growth but shrinking lets the card hug a few rows and scroll when there are many.
 * The minWidth of 0 in about and texts lets a long name be cut off instead of pushing the icon
 * buttons out of the row.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  list: { flexGrow: 0, flexShrink: 1, margin: 12 },
  row: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  about: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 8,
  },
  walkIn: { gap: 12, paddingLeft: 16, paddingVertical: 8 },
  pressed: { backgroundColor: brandColors.pressedOverlay },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  addButton: { width: 'auto', flexDirection: 'row', gap: 8 },
  searchRow: { paddingHorizontal: 12, paddingTop: 12 },
  noMatch: { alignItems: 'center', gap: 8, padding: 24 },
});
