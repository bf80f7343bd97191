import { View } from 'react-native';

import { t } from '../core/i18n';
import { Button, Card, styles, Title } from '../core/ui';

/** Stands in for a view whose screen is not built yet. */
export function Placeholder({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.center}>
      <Card>
        <Title>{title}</Title>
        <Button title={t('Back to the sale')} variant="outline" icon="arrow-left" onPress={onBack} />
      </Card>
    </View>
  );
}
