import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { errorText } from '@/core/json-value';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { AppButton } from '@/shared/widgets/app-button';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { type DialogContext, DialogPanel } from '@/shared/widgets/dialog-host';
import { useAppTheme } from '@/theme';

/** What a dialog's action answers: done (the dialog closes), or kept open with a message or none. */
export type DialogAnswer =
  { readonly done: true } | { readonly done: false; readonly message: string | null };

export interface TextDialogSpec {
  readonly title: string;
  /** Under the title; none for no line. */
  readonly message?: string;
  readonly field: string;
  readonly hint?: string;
  readonly maxLength: number;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly busyLabel: string;
  /** The confirming button's fill; the theme's blue unless given. */
  readonly confirmColor?: string;
  readonly testID: string;
  /** Runs the action with the text as typed; a second tap while it runs is ignored. */
  readonly submit: (typed: string) => Promise<DialogAnswer>;
}

function TextDialog({
  spec,
  close,
}: {
  readonly spec: TextDialogSpec;
  readonly close: (done: boolean) => void;
}) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const action = useSingleRun();
  const ready = typed.trim() !== '';
  const submit = () =>
    void action
      .run(async () => {
        if (!ready) return;
        const answer = await spec.submit(typed);
        if (!action.alive()) return;
        if (answer.done) close(true);
        else setError(answer.message);
      })
      .catch((failure: unknown) => {
        if (action.alive()) setError(`Gagal: ${errorText(failure)}`);
      });
  return (
    <DialogPanel label={spec.title}>
      <View testID={spec.testID}>
        <Text accessibilityRole="header" style={[typography.headlineSmall, styles.title]}>
          {spec.title}
        </Text>
        {spec.message ? (
          <Text numberOfLines={2} style={[typography.bodyMedium, styles.message, { color: colors.label }]}>
            {spec.message}
          </Text>
        ) : (
          <View style={styles.gap} />
        )}
        <AppTextField
          label={spec.field}
          value={typed}
          onChangeText={(text) => {
            setTyped(text);
            setError(null);
          }}
          hint={spec.hint}
          maxLength={spec.maxLength}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={submit}
          error={error}
        />
        <Text style={[typography.bodySmall, styles.count, { color: colors.hint }]}>
          {`${[...typed].length}/${spec.maxLength}`}
        </Text>
        <View style={styles.actions}>
          <AppButton
            variant="text"
            label={spec.cancelLabel}
            color={colors.label}
            onPress={() => close(false)}
          />
          <AppButton
            label={action.busy ? spec.busyLabel : spec.confirmLabel}
            color={spec.confirmColor}
            disabled={!ready || action.busy}
            onPress={submit}
            style={styles.confirm}
          />
        </View>
      </View>
    </DialogPanel>
  );
}

/**
 * A dialog asking for one line of text and running an action with it; true once the action is done,
 * false for cancel or any dismissal. A refusal stays in the dialog, under the field.
 */
export function showTextDialog(
  dialogs: DialogContext,
  spec: TextDialogSpec,
  onOpen?: (close: () => void) => void,
): Promise<boolean> {
  return dialogs.open<boolean>((close) => {
    onOpen?.(() => close(false));
    return <TextDialog spec={spec} close={close} />;
  }, false);
}

const styles = StyleSheet.create({
  title: { marginBottom: 8 },
  message: { marginBottom: 16 },
  gap: { height: 8 },
  count: { textAlign: 'right', marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
  confirm: { width: 'auto', minHeight: 44, paddingHorizontal: 20 },
});
