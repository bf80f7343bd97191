// Asked before locking a till that nobody could open again without the server.

import { StyleSheet, Text, View } from 'react-native';

import { t } from '../core/i18n';
import { Button, colors, Icon, shadow, Title } from '../core/ui';

/**
 * Keeps no state and does not close itself: each button only calls its callback, and the parent
 * has to take the prompt away.
 */
export function LockOfflinePrompt({ waiting, onStay, onLock }: { waiting: number; onStay: () => void; onLock: () => void }) {
  let text = t('Nobody can unlock this till until it is back online.');
  // With nothing waiting the sentence is left out. With 3 waiting, "3 sale(s) waiting to be sent."
  // follows the first sentence after a space.
  if (waiting > 0) text += ` ${t('{count} sale(s) waiting to be sent.', { count: waiting })}`;
  return (
    <View style={prompt.backdrop}>
      <View accessibilityRole="alert" accessibilityLiveRegion="assertive" style={prompt.card}>
        <Icon name="wifi-off" size={32} color={colors.amber} />
        <Title style={prompt.title}>{t('Lock without internet?')}</Title>
        <Text style={prompt.text}>{text}</Text>
        <View style={prompt.buttons}>
          <Button title={t('Stay on the till')} onPress={onStay} style={prompt.button} />
          <Button title={t('Lock anyway')} icon="lock" variant="outline" onPress={onLock} style={prompt.button} />
        </View>
      </View>
    </View>
  );
}

/**
 * The backdrop is absolute with all four edges at 0, so it covers the parent it is rendered in,
 * and that parent has to fill the screen. The card follows the width available up to 440.
 */
const prompt = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: { width: '100%', maxWidth: 440, backgroundColor: colors.card, borderRadius: 14, padding: 20, gap: 12, alignItems: 'center', ...shadow },
  title: { textAlign: 'center' },
  text: { color: colors.text, fontSize: 16, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: 10 },
  button: { alignSelf: 'stretch' },
});
