/*
 * Draws a centred page out of the current route alone, so a route can be navigated to and its
 * parameters inspected while its screen holds no content.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/ui/colors';
import { layoutStyles } from '@/ui/layout';
import { typographyStyles } from '@/ui/typography';

/**
 * The caller passes this name in; the route name and parameters come from the navigator instead.
 */
type Props = { screen: string };

/** Stand-in for a screen not built yet: shows its component, route name and parameters. */
export function RoutePlaceholder({ screen }: Props) {
  // useRoute throws outside a navigator's screen, so this component must be mounted as one.
  const route = useRoute();
  return (
    <View style={[layoutStyles.container, styles.centre]} testID={`placeholder-${route.name}`}>
      <Text style={[typographyStyles.bodyB17, styles.text]} accessibilityRole="header">
        {route.name}
      </Text>
      <Text style={[typographyStyles.bodyR14, styles.text]}>{screen}</Text>
      {route.params ? (
        <Text style={[typographyStyles.bodyR13, styles.text]} testID="placeholder-params">
          {JSON.stringify(route.params)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  text: { color: COLORS.BLACK, textAlign: 'center' },
});
