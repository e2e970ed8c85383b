/*
 * Yes-or-no dialogs that are opened by a function call and answered through a promise. Each
 * `show...` function passes the host a render function and `false` as the value for dismissal; the
 * host supplies `close`, which the buttons call with their answer. The delete variant is the
 * question dialog with its confirming colour fixed, while sign-out has a layout of its own with a
 * filled button. The dialogs hold no state, so closing and settling are left to the host.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { brandColors, useAppTheme } from '@/theme';
import { AppButton } from './app-button';
import { type DialogContext, DialogPanel } from './dialog-host';

function LogoutDialog({
  close,
  note,
}: {
  readonly close: (confirmed: boolean) => void;
  readonly note?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <DialogPanel label="Logout">
      <Text accessibilityRole="header" style={[theme.typography.headlineSmall, styles.title]}>
        Logout
      </Text>
      <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
        Yakin ingin keluar dari akun?
      </Text>
      {note}
      <View style={styles.actions}>
        <AppButton variant="text" label="Batal" color={theme.colors.label} onPress={() => close(false)} />
        <AppButton
          label="Logout"
          color={theme.colors.error}
          labelColor={theme.colors.white}
          style={styles.confirm}
          onPress={() => close(true)}
        />
      </View>
    </DialogPanel>
  );
}

/**
 * Asks whether to sign out: true for "Logout", false for "Batal" and for closing it any other way.
 * `note` is shown below the question.
 */
export function showConfirmDialog(context: DialogContext, note?: ReactNode): Promise<boolean> {
  // The host calls this render function once, on opening, and keeps the element. `note` is
  // therefore fixed at that moment: content that must change while the dialog is open needs to be
  // a component with its own state or subscription.
  return context.open<boolean>((close) => <LogoutDialog close={close} note={note} />, false);
}

export interface Question {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirming action's colour. */
  readonly confirmColor: string;
}

/**
 * The title serves twice, as the panel's accessibility label and as the visible header. Both
 * answers are text buttons, told apart by colour: cancel takes the theme's label colour, confirm
 * the one in the question.
 */
function QuestionDialog({
  question,
  close,
}: {
  readonly question: Question;
  readonly close: (yes: boolean) => void;
}) {
  const theme = useAppTheme();
  return (
    <DialogPanel label={question.title}>
      <Text accessibilityRole="header" style={[theme.typography.headlineSmall, styles.title]}>
        {question.title}
      </Text>
      <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>{question.message}</Text>
      <View style={styles.actions}>
        <AppButton
          variant="text"
          label={question.cancelLabel}
          color={theme.colors.label}
          onPress={() => close(false)}
        />
        <AppButton
          variant="text"
          label={question.confirmLabel}
          color={question.confirmColor}
          onPress={() => close(true)}
        />
      </View>
    </DialogPanel>
  );
}

/** Asks a yes-or-no question: true for its confirming action, false for cancel and any dismissal. */
export function showQuestionDialog(context: DialogContext, question: Question): Promise<boolean> {
  // `false` is the dismissed value, so the back action and a tap on the barrier resolve just as
  // cancel does; callers can't tell them apart.
  return context.open<boolean>((close) => <QuestionDialog question={question} close={close} />, false);
}

/**
 * Has no colour field, unlike `Question`: callers choose the words, not the look.
 */
export interface DeleteQuestion {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  /** Shown in the error colour. */
  readonly deleteLabel: string;
}

/** Asks whether to delete something: true for its delete action, false for cancel and any dismissal. */
export function showDeleteDialog(context: DialogContext, question: DeleteQuestion): Promise<boolean> {
  // `deleteLabel` is taken out and passed on under the name `Question` uses; title, message and
  // cancel label go through unchanged. The colour comes from `brandColors` because this is a plain
  // function, where the theme hook can't be called.
  const { deleteLabel, ...rest } = question;
  return showQuestionDialog(context, { ...rest, confirmLabel: deleteLabel, confirmColor: brandColors.error });
}

const styles = StyleSheet.create({
  title: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 24 },
  confirm: { width: 'auto', minHeight: 40 },
});
