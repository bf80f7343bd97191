// A print button that shows only once the print service has found a printer; with `auto` it
// also prints once by itself when the printer settings ask for it, as a sale's receipt does.

import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../core/i18n';
import { Button, colors } from '../core/ui';
import { canPrint, getPrinterSettings } from '../printing/printService';

type Message = { ok: boolean; text: string };

type PrintButtonProps = { label: string; run: () => Promise<void>; printed?: string; auto?: boolean };

export function PrintButton({ label, run, printed, auto = false }: PrintButtonProps) {
  const [present, setPresent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  // Set at the first automatic print and never cleared, so a new run of the effect does not print
  // by itself again.
  const autoPrinted = useRef(false);

  // An effect event sees the `run` and `printed` of the latest render, while the effect need not
  // list them as dependencies and look for a printer again when they change.
  const printByItself = useEffectEvent(() => {
    if (autoPrinted.current) return;
    // Set before printing, so a failed automatic print is not repeated by itself; the button
    // remains for that.
    autoPrinted.current = true;
    void print();
  });

  useEffect(() => {
    let live = true;
    canPrint()
      .catch(() => false)
      .then(async (found) => {
        if (!live) return;
        setPresent(found);
        if (!found || !auto || autoPrinted.current) return;
        const settings = await getPrinterSettings();
        // Checked again, as the button may have unmounted or `auto` changed while the settings
        // were read.
        if (live && settings.auto) printByItself();
      });
    return () => {
      live = false;
    };
  }, [auto]);

  // Comes after the hooks, which must run in the same order at every render. `print` below is a
  // hoisted function declaration, so the effect event can call it even from a render that returned
  // here.
  if (!present) return null;

  async function print() {
    setBusy(true);
    setMessage(null);
    try {
      await run();
      setMessage({ ok: true, text: printed ?? t('Receipt printed.') });
    } catch (error) {
      // The print service's messages are already translated.
      setMessage({ ok: false, text: error instanceof Error && error.message ? error.message : t('The printer did not take the receipt') });
    } finally {
      setBusy(false);
    }
  }

  return (
    <View style={styles.column}>
      <Button title={label} icon="printer" variant="outline" busy={busy} onPress={print} />
      {message ? (
        <Text accessibilityRole={message.ok ? 'text' : 'alert'} style={[styles.message, { color: message.ok ? colors.green : colors.red }]}>
          {message.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  message: { textAlign: 'center', fontWeight: '600' },
});
