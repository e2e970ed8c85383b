import type { StackNavigationOptions } from 'expo-router/build/react-navigation/stack';
import { CardStyleInterpolators } from 'expo-router/build/react-navigation/stack';
import { Easing } from 'react-native';

export const POS_OPEN_MS = 400;
export const POS_CLOSE_MS = 300;

/**
 * "/pos" rises from one full height below to rest with an ease-out cubic curve, and goes back down the
 * same curve played backwards (which, in time, is the ease-in cubic). The page below does not move and
 * stays mounted, so it is as it was when the POS page closes.
 *
 * The animation is named, not left to the navigator: the stack animates nothing by default on the web,
 * and the root navigator turns animations off for its other pages. A vertical one also makes the stack
 * measure the card's travel by the height.
 */
export const posTransition: StackNavigationOptions = {
  presentation: 'card',
  animation: 'slide_from_bottom',
  gestureDirection: 'vertical',
  gestureEnabled: false,
  detachPreviousScreen: false,
  cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: POS_OPEN_MS, easing: Easing.out(Easing.cubic) } },
    close: { animation: 'timing', config: { duration: POS_CLOSE_MS, easing: Easing.in(Easing.cubic) } },
  },
};
