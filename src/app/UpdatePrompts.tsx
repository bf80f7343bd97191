/*
 * Offers a newer release in two strengths: a banner that can be put off, and a full page with no
 * way past it. Both take the release from their caller and open its download address outside the
 * app, and both fall back to a sentence without a number when the release has no version name.
 * Neither decides whether an update is due or mandatory.
 */
import { ScrollView, Text, View } from 'react-native';

import { downloadUrl, installedName, type Release } from './release';
import { t } from '../core/i18n';
import { Button, colors, Icon, Muted, Title } from '../core/ui';
import { linking } from '../platform/linking';

// A device without a browser to take the address leaves the prompt as it is.
const openDownload = (release: Release) => linking.open(downloadUrl(release)).catch(() => undefined);

/**
 * Keeps no state of its own: "Later" only calls onLater, so hiding the banner is up to the caller.
 * "Update" leaves the banner in place while the address opens.
 */
export function UpdateBanner({ release, onLater }: { release: Release; onLater: () => void }) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        paddingHorizontal: 12,
        paddingVertical: 6,
        backgroundColor: colors.greenSoft,
        borderBottomWidth: 1,
        borderBottomColor: colors.greenLine,
      }}
    >
      <Icon name="download-cloud" color={colors.greenDark} />
      <Text style={{ flex: 1, fontWeight: '700', color: colors.greenDark }}>
        {release.versionName ? t('Version {version} is available', { version: release.versionName }) : t('A new version is available')}
      </Text>
      <Button title={t('Later')} variant="ghost" onPress={onLater} />
      <Button title={t('Update')} onPress={() => openDownload(release)} />
    </View>
  );
}

/**
 * Takes no callback for leaving, so it stays until the caller stops rendering it. The page scrolls
 * because release notes can be longer than the screen.
 */
export function UpdateRequired({ release }: { release: Release }) {
  // An unknown installed name is empty, and "?" keeps the sentence readable: "this device has ?".
  const current = installedName() || '?';
  return (
    <ScrollView contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: 24 }}>
      <View style={{ width: '100%', maxWidth: 460, alignSelf: 'center', alignItems: 'center', gap: 16 }}>
        <Icon name="download-cloud" size={56} color={colors.green} />
        <Title style={{ textAlign: 'center' }}>{t('Update the app to keep selling')}</Title>
        <Text style={{ textAlign: 'center', color: colors.text, fontSize: 16 }}>
          {release.versionName
            ? t('Version {version} is required (this device has {current}).', { version: release.versionName, current })
            : t('A new version is required (this device has {current}).', { current })}
        </Text>
        {release.notes ? <Text style={{ color: colors.text, alignSelf: 'stretch' }}>{release.notes}</Text> : null}
        <Button
          title={t('Download and install')}
          icon="download"
          onPress={() => openDownload(release)}
          style={{ alignSelf: 'stretch' }}
        />
        <Muted style={{ fontSize: 13, textAlign: 'center' }}>
          {t('Android asks to confirm the installation; the first time, allow installing apps from this browser.')}
        </Muted>
      </View>
    </ScrollView>
  );
}
