/*
 * Draws the basic pieces that screens are built from: buttons, fields, cards, headings, messages,
 * avatars and the brand mark. The components keep no state, so what they show follows from their
 * props and from the style sheet and look table built once when the module loads. Colours come
 * mostly from the shared palette. A caller's style is placed after the built-in one, so it wins
 * where both set the same property.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { inkOn } from './contrast';
import { avatarColor, initials } from './text';

/**
 * Taken from the icon component's own props, so a name missing from the Feather set fails type
 * checking.
 */
export type IconName = ComponentProps<typeof Feather>['name'];

/**
 * The shadow properties draw on iOS, while Android uses `elevation`; both are needed for a similar
 * look.
 */
export const shadow: ViewStyle = {
  shadowColor: '#000',
  shadowOpacity: 0.06,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
  elevation: 1,
};

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  center: { flexGrow: 1, justifyContent: 'center', alignSelf: 'center', width: '100%', maxWidth: 480, padding: 16, gap: 16 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.card,
  },
  card: { backgroundColor: colors.card, borderRadius: 14, borderWidth: 1, borderColor: colors.border, padding: 16, gap: 12, ...shadow },
  error: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.redSoft, borderColor: colors.red, borderWidth: 1, borderRadius: 10, padding: 10 },
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  button: { minHeight: 48, borderRadius: 10, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});

type Variant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger';

/**
 * The Record type demands a look for each variant, so adding a variant without one does not
 * compile. `text` is a colour, shared by the title, the icon and the busy indicator.
 */
const looks: Record<Variant, { box: ViewStyle; text: string }> = {
  primary: { box: { backgroundColor: colors.green }, text: colors.white },
  secondary: { box: { backgroundColor: colors.greenSoft }, text: colors.greenDark },
  outline: { box: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.borderStrong, ...shadow }, text: colors.text },
  ghost: { box: { backgroundColor: 'transparent' }, text: colors.text },
  danger: { box: { backgroundColor: colors.red }, text: colors.white },
};

export function Icon({ name, size = 18, color = colors.text }: { name: IconName; size?: number; color?: string }) {
  return <Feather name={name} size={size} color={color} />;
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  icon,
  disabled = false,
  busy = false,
  style,
  textStyle,
}: {
  title: string;
  onPress?: () => void;
  variant?: Variant;
  icon?: IconName;
  disabled?: boolean;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  const look = looks[variant];
  // A busy button is blocked as well, so a second press cannot start the same action again while
  // the caller keeps `busy` set.
  const inactive = disabled || busy;
  // The label is given explicitly because the visible title disappears while busy, and a screen
  // reader still needs the name. An empty title, as on an icon-only button, becomes undefined
  // rather than an empty label. The faded look takes precedence over the pressed one.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title || undefined}
      accessibilityState={{ disabled: inactive, busy }}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        look.box,
        inactive ? { opacity: 0.45 } : pressed ? { opacity: 0.85, transform: [{ scale: 0.98 }] } : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={look.text} />
      ) : (
        <>
          {icon ? <Icon name={icon} color={look.text} /> : null}
          {title ? <Text style={[styles.buttonText, { color: look.text }, textStyle]}>{title}</Text> : null}
        </>
      )}
    </Pressable>
  );
}

/**
 * `style` goes to the outer view, not to the text input. The remaining props are spread last, so a
 * caller can replace the default accessibility label or placeholder colour.
 */
export function Field({ label, style, ...input }: { label: string; style?: StyleProp<ViewStyle> } & TextInputProps) {
  return (
    <View style={style}>
      <Text style={styles.label}>{label}</Text>
      <TextInput accessibilityLabel={label} placeholderTextColor={colors.faint} style={styles.input} {...input} />
    </View>
  );
}

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export function Title({ children, style }: { children?: ReactNode; style?: StyleProp<TextStyle> }) {
  return (
    <Text accessibilityRole="header" style={[styles.title, style]}>
      {children}
    </Text>
  );
}

/**
 * The line height is fixed at 20, so a caller passing a much larger font size should pass a line
 * height too.
 */
export function Muted({ children, style }: { children?: ReactNode; style?: StyleProp<TextStyle> }) {
  return <Text style={[{ color: colors.muted, lineHeight: 20 }, style]}>{children}</Text>;
}

export function ErrorText({ text }: { text?: string | null }) {
  // Null, undefined and '' draw nothing, so screens can place this without a condition of their
  // own.
  if (!text) return null;
  // `accessible` joins the icon and the text into one element for screen readers, and the polite
  // live region lets Android announce a change without interrupting speech.
  return (
    <View accessible accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
      <Icon name="alert-circle" color={colors.red} />
      <Text style={{ color: colors.redDark, flex: 1 }}>{text}</Text>
    </View>
  );
}

/**
 * Corners and initials scale with `size`: at 40 the radius is 12, or 20 when round, and the font
 * size is 13.6.
 */
export function Avatar({ name, color, size = 40, round = false }: { name: string; color?: string; size?: number; round?: boolean }) {
  // The fallback colour is used only when `color` is null or undefined.
  const background = color ?? avatarColor(name);
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: round ? size / 2 : size * 0.3,
        backgroundColor: background,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* A business's own colour may be light: the initials then turn dark. */}
      <Text style={{ color: inkOn(background, colors.white, colors.text), fontWeight: '700', fontSize: size * 0.34 }}>{initials(name)}</Text>
    </View>
  );
}

/**
 * Everything is proportional to `size`, the font size: at 18 the green square is 36 wide with a
 * corner radius of 9, and the gap is 9.
 */
export function Brand({ size = 18 }: { size?: number }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: size / 2 }}>
      <View style={{ width: size * 2, height: size * 2, borderRadius: size * 0.5, backgroundColor: colors.green, alignItems: 'center', justifyContent: 'center' }}>
        <Icon name="file-text" color={colors.white} size={size} />
      </View>
      <Text style={{ fontSize: size, fontWeight: '700', color: colors.text }}>
        Tavri POS <Text style={{ color: colors.green }}>Ulvo</Text>
      </Text>
    </View>
  );
}
