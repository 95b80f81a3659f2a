/**
 * The root view that gesture recognisers (the signature pad's pan) need above them on a phone.
 */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
