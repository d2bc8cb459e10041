import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { palette } from '../../design/palette';
import { shared } from './styles';

type IconName = ComponentProps<typeof Icon>['source'];

/** What a tab shows in place of a list that has nothing: an icon, a title and a hint. */
export function EmptyCard({
  icon,
  title,
  hint,
  testID,
}: {
  icon: IconName;
  title: string;
  hint: string;
  testID: string;
}) {
  return (
    <View style={[shared.card, shared.emptyCard]} testID={testID}>
      <View style={shared.iconCircle}>
        <Icon source={icon} size={24} color={palette.brand} />
      </View>
      <Text style={shared.emptyTitle}>{title}</Text>
      <Text style={shared.emptyHint}>{hint}</Text>
    </View>
  );
}
