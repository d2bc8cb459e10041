import { Appbar, Tooltip } from 'react-native-paper';
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { palette } from '../design/palette';

/** The app bar's server icon of the language and login screens: opens the health check. */
export function HealthCheckAction({
  navigation,
  tooltip,
}: {
  navigation: NavigationProp<ParamListBase>;
  tooltip: string;
}) {
  return (
    <Tooltip title={tooltip}>
      <Appbar.Action
        icon="server-network"
        color={palette.brand}
        accessibilityLabel={tooltip}
        testID="open-health-check"
        onPress={() => navigation.dispatch(StackActions.push('ApiStatus'))}
      />
    </Tooltip>
  );
}
