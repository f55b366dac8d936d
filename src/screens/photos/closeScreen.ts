import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { ScreenName } from '../screenNames';

/**
 * Closes the top screen of the stack when it is `name`, and nothing else: a
 * handler that outlives its screen must not close whatever is shown by then.
 */
export function closeTopScreen(navigation: Pick<NavigationProp<ParamListBase>, 'getState' | 'dispatch'>, name: ScreenName): boolean {
  const state = navigation.getState();
  const top = state?.routes[state.index];
  if (!state || !top || top.name !== name) return false;
  navigation.dispatch({ ...CommonActions.goBack(), source: top.key, target: state.key });
  return true;
}
