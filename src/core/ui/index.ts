export { AVATAR_PALETTE, colors } from './colors';
export { Avatar, Brand, Button, Card, ErrorText, Field, Icon, Muted, shadow, styles, Title, type IconName } from './kit';
export { avatarColor, initials } from './text';
export { selectOnFocus } from './selectOnFocus';
