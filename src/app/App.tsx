import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, View, useWindowDimensions } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { HeaderBar, type View_ } from './HeaderBar';
import { LockOfflinePrompt } from './LockOfflinePrompt';
import { checkForUpdate, RELEASE_CHECK_EVERY, type Release } from './release';
import { UpdateBanner, UpdateRequired } from './UpdatePrompts';
import { offlineUnlockReady, type OfflineUnlock } from '../access/offlineUnlock';
import { PinPad } from '../access/PinPad';
import { Setup } from '../access/Setup';
import { useResumeOnline } from '../access/useResumeOnline';
import { CashDrawer } from '../cash/CashDrawer';
import { CloseShift } from '../cash/CloseShift';
import { ClosedSessionScreen, type ClosedSession } from '../cash/ClosingSummary';
import { OpenShift } from '../cash/OpenShift';
import { api, ApiError, loadDeviceToken, saveDeviceToken, serverWithinReach, setTillToken, WEB_URL } from '../core/api';
import { cached, saveCached } from '../core/files';
import { deviceLang, isLang, onLangChange, setLang, t } from '../core/i18n';
import { pendingSales } from '../core/pendingSales';
import { isContext, isDevice } from '../core/storedShapes';
import { Button, colors, ErrorText, styles } from '../core/ui';
import { useResource } from '../core/useResource';
import { randomUUID } from '../core/uuid';
import type { SaleSource } from '../documents/saleSource';
import { Tickets } from '../documents/Tickets';
import { TillEstimates } from '../documents/TillEstimates';
import { TillOrders } from '../documents/TillOrders';
import type { ContextAnswer } from '../domain/api/context';
import type { DeviceAnswer } from '../domain/api/devices';
import { hasShift, type DeviceRecord, type TillContext } from '../domain/context';
import { foreground } from '../platform/foreground';
import { linking } from '../platform/linking';
import { Printer } from '../printing/Printer';
import { Receipts } from '../receipts/Receipts';
import { businessOf, loadCatalogue, prepareKeptCatalogue } from '../selling/catalogueStore';
import { createSaleStore } from '../selling/saleStore';
import { Sell } from '../selling/Sell';

// Below this width the header's buttons and labels no longer fit beside the employee's name.
const HEADER_ONE_ROW = 1000;

type State =
  | { name: 'loading' }
  | { name: 'offline'; message: string }
  | { name: 'setup' }
  | { name: 'pin'; device: DeviceRecord; notice?: string }
  | { name: 'till'; device: DeviceRecord; context: TillContext; view: View_; offline?: OfflineUnlock };

function messageOf(error: unknown): string {
  return error instanceof ApiError ? error.message : t('Something went wrong. Try again.');
}

export function App() {
  const [state, setState] = useState<State>({ name: 'loading' });
  // The sale being made belongs to the till: it outlives the sell screen, a lock and the next unlock.
  const [sale] = useState(() => createSaleStore());
  // Asked at the start, then again on return to the foreground or after a while, whichever comes first.
  const { data: release, refresh: checkRelease } = useResource<Release | null>('release', checkForUpdate);
  const [bannerDismissed, setBannerDismissed] = useState(false);
  // Once the session is closed, the context on hand is stale: only "Done" leads on from its summary.
  const [closed, setClosed] = useState<ClosedSession | null>(null);
  const [lockAsked, setLockAsked] = useState<{ device: DeviceRecord; waiting: number } | null>(null);
  const contextSaved = useRef<Promise<void>>(Promise.resolve());
  const lastCheck = useRef(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { width } = useWindowDimensions();
  const labelsShown = width >= 640;

  // A till set up again may belong to another business: nothing of the last sale goes with it.
  // Until a business is known, the screens speak the device's language.
  const setUp = useCallback(() => {
    sale.dispatch({ type: 'newSale', clientId: randomUUID() });
    setLang(deviceLang());
    setState({ name: 'setup' });
  }, [sale]);

  const startUp = useCallback(async () => {
    setState({ name: 'loading' });
    try {
      const token = await loadDeviceToken();
      if (!token) {
        setUp();
        return;
      }
      // Read while the PIN is typed, the catalogue kept on the device shows as soon as the till unlocks.
      prepareKeptCatalogue();
      const { data: device, offline } = await cached('device', () => api<DeviceAnswer>('/pos/device', { auth: 'device' }), isDevice);
      // Without the server the pad shows only when someone may unlock this till offline.
      if (offline && !(await offlineUnlockReady())) {
        setState({ name: 'offline', message: t('No connection to the server. Check the internet.') });
        return;
      }
      const language = device?.organization?.language;
      if (isLang(language)) setLang(language);
      setState({ name: 'pin', device });
    } catch (error) {
      if (error instanceof ApiError && error.status === 401 && (error.body as { code?: unknown } | null)?.code === 'NO_DEVICE') {
        await saveDeviceToken(null).catch(() => undefined);
        setUp();
        return;
      }
      setState({ name: 'offline', message: messageOf(error) });
    }
  }, [setUp]);

  const enter = useCallback(async (device: DeviceRecord, view: View_ = 'sell') => {
    try {
      // Without a connection the saved context is used: it must no longer hold a session just closed.
      await contextSaved.current;
      const { data } = await cached('context', () => api<ContextAnswer>('/pos/context'), isContext);
      setClosed(null);
      setState({ name: 'till', device, context: data, view });
    } catch (error) {
      setTillToken(null);
      setState({ name: 'offline', message: messageOf(error) });
    }
  }, []);

  const enterOffline = useCallback((device: DeviceRecord, unlock: OfflineUnlock) => {
    setClosed(null);
    setState({ name: 'till', device, context: unlock.context, view: 'sell', offline: unlock });
  }, []);

  // Back online: the till keeps its screen, and its context is brought up to date in the background.
  useResumeOnline(state.name === 'till' ? (state.offline ?? null) : null, {
    onResumed: () => {
      setState((current) => (current.name === 'till' ? { ...current, offline: undefined } : current));
      cached('context', () => api<ContextAnswer>('/pos/context'), isContext).then(
        ({ data, offline }) => {
          if (!offline) setState((current) => (current.name === 'till' && !current.offline ? { ...current, context: data } : current));
        },
        () => undefined,
      );
    },
    onRefused: (notice) => {
      setTillToken(null);
      setState((current) => (current.name === 'till' ? { name: 'pin', device: current.device, notice } : current));
    },
  });

  // Locking must not wait for the server: the PIN pad shows at once with the device record on hand.
  // The request reads the till token when it starts, so it still carries the token just dropped.
  const lockNow = useCallback((device: DeviceRecord) => {
    setLockAsked(null);
    api('/pos/lock', { method: 'POST' }).catch(() => undefined);
    setTillToken(null);
    setState({ name: 'pin', device });
  }, []);

  // Out of reach, a till that nobody may open offline would stay shut until the server is back:
  // the cashier is told so, with the sales still to send, and may stay.
  const lock = useCallback(
    async (device: DeviceRecord) => {
      if (serverWithinReach() || (await offlineUnlockReady().catch(() => false))) {
        lockNow(device);
        return;
      }
      const waiting = await pendingSales().then(
        (entries) => entries.filter((entry) => entry.error === undefined).length,
        () => 0,
      );
      setLockAsked({ device, waiting });
    },
    [lockNow],
  );

  const sessionClosed = useCallback((context: TillContext, session: ClosedSession) => {
    setClosed(session);
    contextSaved.current = saveCached('context', { ...context, shift: null }).catch(() => undefined);
  }, []);

  // The catalogue starts loading at the unlock, while the session is opened or the header drawn: the
  // sell screen then shows it at once. A failure is the sell screen's to report.
  const business = state.name === 'till' ? businessOf(state.context.organization) : null;
  useEffect(() => {
    if (business) loadCatalogue(business).catch(() => undefined);
  }, [business]);

  // Every text is looked up when drawn, so a language change redraws the whole window.
  useEffect(() => onLangChange(redraw), []);

  useEffect(() => {
    // The start-up sequence is the root's first action; its state changes are the point of it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    startUp();
  }, [startUp]);

  useEffect(() => {
    lastCheck.current = Date.now();
    const checkIfDue = () => {
      const now = Date.now();
      if (now - lastCheck.current < RELEASE_CHECK_EVERY) return;
      lastCheck.current = now;
      void checkRelease();
    };
    const stopForeground = foreground.onForeground(checkIfDue);
    const timer = setInterval(checkIfDue, RELEASE_CHECK_EVERY);
    return () => {
      stopForeground();
      clearInterval(timer);
    };
  }, [checkRelease]);

  const setView = (view: View_) => setState((current) => (current.name === 'till' ? { ...current, view } : current));
  /** A ticket, estimate or order opened from its list becomes the sale being made. */
  const openSource = (source: SaleSource) => {
    sale.dispatch({ type: 'opened', source, clientId: randomUUID() });
    setView('sell');
  };

  function content() {
    switch (state.name) {
      case 'loading':
        return (
          <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
            <ActivityIndicator size="large" color={colors.green} accessibilityLabel={t('Loading')} />
          </View>
        );
      case 'offline':
        return (
          <View style={[styles.center, { maxWidth: 420 }]}>
            <ErrorText text={state.message} />
            <Button title={t('Try again')} onPress={startUp} />
          </View>
        );
      case 'setup':
        return <Setup onDone={startUp} />;
      case 'pin':
        return (
          <PinPad
            businessName={state.device.organization.name}
            storeName={state.device.store.name}
            timeClock={state.device.organization.timeClock === true}
            notice={state.notice}
            onUnlocked={(offline) => (offline ? enterOffline(state.device, offline) : enter(state.device))}
            onDeviceGone={() => void startUp()}
          />
        );
      case 'till':
        if (closed) {
          // Wherever the till was when the close ended, its summary shows, with "Done".
          return (
            <ClosedSessionScreen
              {...closed}
              currency={state.context.organization.currencyCode}
              other={state.context.organization.otherCurrency || null}
              context={state.context}
              onDone={() => enter(state.device)}
            />
          );
        }
        if (!hasShift(state.context)) {
          return <OpenShift context={state.context} onOpened={() => enter(state.device)} onLock={() => lock(state.device)} />;
        }
        return (
          <View style={{ flex: 1 }}>
            <HeaderBar
              context={state.context}
              offline={state.offline !== undefined}
              labelsShown={labelsShown}
              compact={width < HEADER_ONE_ROW}
              onView={setView}
              onHelp={() => linking.open(`${WEB_URL}/help?from=/pos`).catch(() => undefined)}
              onLock={() => lock(state.device)}
            />
            <View style={{ flex: 1 }}>{view(state)}</View>
          </View>
        );
    }
  }

  function view(till: Extract<State, { name: 'till' }>) {
    const { context } = till;
    const back = () => setView('sell');
    switch (till.view) {
      case 'sell':
        return (
          <Sell context={context} store={sale} onPrinter={() => setView('printer')} />
        );
      case 'tickets':
        return <Tickets context={context} onOpen={(ticket) => openSource({ kind: 'ticket', ticket })} onBack={back} />;
      case 'receipts':
        return <Receipts context={context} onBack={back} />;
      case 'estimates':
        return <TillEstimates context={context} onSell={(estimate) => openSource({ kind: 'estimate', estimate })} onBack={back} />;
      case 'orders':
        return <TillOrders context={context} onBack={back} onPickUp={(order) => openSource({ kind: 'order', order })} />;
      case 'cash':
        return <CashDrawer context={context} offline={till.offline !== undefined} onBack={back} />;
      case 'printer':
        return <Printer context={context} onBack={back} />;
      case 'close':
        return (
          <CloseShift
            context={context}
            onCancel={back}
            onClosed={() => enter(till.device)}
            onSessionClosed={(session) => sessionClosed(context, session)}
          />
        );
    }
  }

  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.screen}>
        <StatusBar style="dark" />
        {release?.mandatory ? (
          <UpdateRequired release={release} />
        ) : (
          <>
            {release && !bannerDismissed ? <UpdateBanner release={release} onLater={() => setBannerDismissed(true)} /> : null}
            <View style={{ flex: 1 }}>{content()}</View>
            {lockAsked && state.name === 'till' ? (
              <LockOfflinePrompt waiting={lockAsked.waiting} onStay={() => setLockAsked(null)} onLock={() => lockNow(lockAsked.device)} />
            ) : null}
          </>
        )}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

