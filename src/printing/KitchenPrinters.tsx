// The printer screen's kitchen part: each station of the store given one of the printers the
// device offers (its own, or one of the agent's), kept with the till's printer settings.

import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Choice } from './PrinterChoice';
import { getPrinterSettings, kitchenPrinterChoices, savePrinterSettings, type KitchenPrinterChoices, type PrinterEntry } from './printService';
import { t } from '../core/i18n';
import { Card, colors, Muted } from '../core/ui';
import type { KitchenStationRecord } from '../domain/api/context';

/**
 * The device's printers and the saved choices load independently, and the rows wait for both: null
 * in either state means still loading and keeps the spinner up. A press then changes the local map
 * at once and saves in the background, so the screen never waits for storage.
 */
export function KitchenPrinters({ stations }: { stations: readonly KitchenStationRecord[] }) {
  const [choices, setChoices] = useState<KitchenPrinterChoices | null>(null);
  const [chosen, setChosen] = useState<Record<string, string> | null>(null);
  // Both loads may settle after the cashier has left the screen; this flag keeps their results
  // from being set on an unmounted component. The effect sets it to true again because React may
  // run cleanup and effect twice on one instance in development.
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    // A failed search becomes an empty list rather than staying null, so the spinner ends and the
    // stations still show, each with "No printer" as its one option.
    kitchenPrinterChoices().then(
      (found) => alive.current && setChoices(found),
      () => alive.current && setChoices({ builtIn: null, agent: { printers: [], problem: 'unavailable' } }),
    );
    getPrinterSettings().then((settings) => alive.current && setChosen(settings.kitchenPrinters ?? {}));
    return () => {
      alive.current = false;
    };
  }, []);

  // A null printer id means "No printer". Locally the station's key is deleted, while the save is
  // handed an explicit null for that station alone, which tells a removal apart from a station
  // that was not touched.
  const give = (stationId: string, printerId: string | null) => {
    setChosen((current) => {
      // React compares state by reference, so the map is copied before it changes. Spreading null
      // gives an empty object, which covers a map not yet loaded.
      const next = { ...current };
      if (printerId) next[stationId] = printerId;
      else delete next[stationId];
      return next;
    });
    // A failed save is not shown, as for the receipt printer: the screen keeps the choice.
    void savePrinterSettings({ kitchenPrinters: { [stationId]: printerId } }).catch(() => undefined);
  };

  // The built-in printer comes first, then the agent's in the order given; "No printer" is drawn
  // after them.
  const printers: PrinterEntry[] = choices ? [...(choices.builtIn ? [choices.builtIn] : []), ...choices.agent.printers] : [];

  return (
    <Card>
      <Text accessibilityRole="header" style={{ fontSize: 17, fontWeight: '700', color: colors.text }}>
        {t('Kitchen printers')}
      </Text>
      {choices === null || chosen === null ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <ActivityIndicator color={colors.green} />
          <Muted>{t('Looking for the printer...')}</Muted>
        </View>
      ) : (
        stations.map((station) => {
          // A station without an entry reads as null, which checks "No printer" and shows the
          // amber warning.
          const printerId = chosen[station.id] ?? null;
          // A saved printer may be absent from this search. With bar saved as "p1" and an empty
          // list, printerId is "p1" and known is false: no option is checked, the text says the
          // printer is not found, and the saved choice stays.
          const known = printers.some((printer) => printer.id === printerId);
          return (
            <View key={station.id} style={{ gap: 8 }}>
              <Text style={{ fontWeight: '700', color: colors.text }}>{station.name}</Text>
              <View accessibilityRole="radiogroup" accessibilityLabel={t('Printer for {station}', { station: station.name })} style={{ gap: 8 }}>
                {printers.map((printer) => (
                  <Choice
                    key={printer.id}
                    label={printer.name}
                    detail={printer.detail}
                    chosen={printer.id === printerId}
                    onPress={() => give(station.id, printer.id)}
                  />
                ))}
                <Choice label={t('No printer')} chosen={printerId === null} onPress={() => give(station.id, null)} />
              </View>
              {printerId === null ? (
                <Text style={{ color: colors.amber, lineHeight: 20 }}>{t('{station} has no printer: its kitchen tickets do not print.', { station: station.name })}</Text>
              ) : !known ? (
                <Text style={{ color: colors.amber, lineHeight: 20 }}>{t('The printer of {station} is not found just now.', { station: station.name })}</Text>
              ) : null}
            </View>
          );
        })
      )}
    </Card>
  );
}
