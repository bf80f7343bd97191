// A file's first render loads React Native's renderer and the components it draws. Rendering them
// once here, before any test starts, keeps that load out of the first test's time-out, which a busy
// machine would otherwise exceed.
import Feather from '@expo/vector-icons/Feather';
import { render } from '@testing-library/react-native';
import { createElement as h } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, Switch, Text, TextInput, View } from 'react-native';

render(
  h(ScrollView, null,
    h(View, null, h(Text, null, 'warm'), h(Feather, { name: 'printer' }), h(ActivityIndicator), h(Image, { source: { uri: 'data:,' } })),
    h(Pressable, { accessibilityRole: 'button' }, h(Text, null, 'warm')),
    h(TextInput, { value: '' }),
    h(Switch, { value: false }),
    h(Modal, { visible: false }),
  ),
).unmount();
