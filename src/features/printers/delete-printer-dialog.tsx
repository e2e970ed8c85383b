import { StyleSheet, Text, View } from 'react-native';
import { AppButton } from '@/shared/widgets/app-button';
import { type DialogContext, DialogPanel } from '@/shared/widgets/dialog-host';
import { useAppTheme } from '@/theme';

function DeletePrinterDialog({
  name,
  close,
}: {
  readonly name: string;
  readonly close: (confirmed: boolean) => void;
}) {
  const theme = useAppTheme();
  return (
    <DialogPanel label="Hapus Printer">
      <Text accessibilityRole="header" style={[theme.typography.headlineSmall, styles.title]}>
        Hapus Printer
      </Text>
      <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
        {`Apakah Anda yakin ingin menghapus "${name}"?`}
      </Text>
      <View style={styles.actions}>
        <AppButton variant="text" label="BATAL" color={theme.colors.label} onPress={() => close(false)} />
        <AppButton variant="text" label="HAPUS" color={theme.colors.error} onPress={() => close(true)} />
      </View>
    </DialogPanel>
  );
}

/** Asks whether to delete the printer `name`: true for "HAPUS", false for "BATAL" and any dismissal. */
export function showDeletePrinterDialog(context: DialogContext, name: string): Promise<boolean> {
  return context.open<boolean>((close) => <DeletePrinterDialog name={name} close={close} />, false);
}

const styles = StyleSheet.create({
  title: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 24 },
});
