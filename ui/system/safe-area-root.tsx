/** The provider of the safe areas: on a phone it draws once the system has given the insets. */
export { SafeAreaProvider as SafeAreaRoot } from 'react-native-safe-area-context';
