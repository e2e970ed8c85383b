import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type LanFields, readLanFields, splitHostField } from '@/core/printers';
import type { TcpSocketPort, TcpTargetVerdict } from '@/platform/tcp-socket/types';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { platformProvider } from '@/state/platform';
import { useAppTheme } from '@/theme';

export const BRIDGE_REFUSED = 'Alamat printer ini tidak diizinkan oleh print bridge';

// A bridge that does not answer soon is treated as no answer: the save goes on.
const CHECK_TIMEOUT_MS = 3000;

interface LanErrors {
  readonly host: string | null;
  readonly port: string | null;
  /** About the address as a whole. */
  readonly address: string | null;
}

const NO_ERRORS: LanErrors = { host: null, port: null, address: null };

function askTransport(tcp: TcpSocketPort, host: string, port: number): Promise<TcpTargetVerdict> {
  if (!tcp.checkTarget) return Promise.resolve('unknown');
  return tcp.checkTarget({ host, port, timeoutMs: CHECK_TIMEOUT_MS }).catch(() => 'unknown' as const);
}

/** The host and port of a LAN printer being edited, and the check before they are saved. */
export function useLanAddress(initial: LanFields) {
  const { tcp } = useAtomValue(platformProvider);
  const [fields, setFieldsState] = useState(initial);
  const [errors, setErrors] = useState<LanErrors>(NO_ERRORS);

  const setFields = (next: LanFields) => {
    setFieldsState(next);
    setErrors(NO_ERRORS);
  };
  // For a name that lands after an await: the fields as they are then, not as they were drawn.
  const setHost = (host: string) => {
    setFieldsState((current) => ({ ...current, host }));
    setErrors(NO_ERRORS);
  };

  /**
   * The address to save, or null with the reasons shown under the fields. Only a transport that says
   * it will never connect there stops it; no answer lets it through. With `clearable`, a host left
   * empty is given back as "" (the port unread): a server printer then takes the server's address again.
   */
  const confirm = async (
    alive: () => boolean,
    { clearable = false }: { readonly clearable?: boolean } = {},
  ): Promise<{ host: string; port: number | null } | null> => {
    if (clearable && fields.host.trim() === '') {
      setErrors(NO_ERRORS);
      return { host: '', port: null };
    }
    const read = readLanFields(fields);
    if (!read.ok) {
      setErrors({ host: read.hostError, port: read.portError, address: null });
      return null;
    }
    setFieldsState({ host: read.host, port: String(read.port) });
    const verdict = await askTransport(tcp, read.host, read.port);
    if (verdict === 'refused') {
      if (alive()) setErrors({ ...NO_ERRORS, address: BRIDGE_REFUSED });
      return null;
    }
    return { host: read.host, port: read.port };
  };

  return { fields, setFields, setHost, errors, confirm };
}

/** Host, then port; "host:port" typed into the host field moves its port across on leaving it. */
export function LanAddressFields({
  fields,
  errors,
  onChange,
}: {
  readonly fields: LanFields;
  readonly errors: LanErrors;
  readonly onChange: (fields: LanFields) => void;
}) {
  const theme = useAppTheme();
  const splitTyped = () => {
    const split = splitHostField(fields.host);
    if (split.port !== null) onChange({ host: split.host, port: split.port });
  };
  return (
    <View style={styles.block}>
      <AppTextField
        label="IP Address"
        hint="192.168.1.100"
        value={fields.host}
        onChangeText={(host) => onChange({ ...fields, host })}
        onBlur={splitTyped}
        error={errors.host}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="numbers-and-punctuation"
      />
      <AppTextField
        label="Port"
        hint="9100"
        value={fields.port}
        onChangeText={(port) => onChange({ ...fields, port })}
        error={errors.port}
        keyboardType="number-pad"
        inputMode="numeric"
      />
      {errors.address !== null ? (
        <Text accessibilityRole="alert" style={[theme.input.errorText, styles.message]}>
          {errors.address}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 20 },
  message: { marginTop: -14, marginHorizontal: 12 },
});
