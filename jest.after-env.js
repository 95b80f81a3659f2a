// Waits for what a screen shows next end on the state, not on the clock: on a loaded CI machine
// two renders may lie further apart than the testing library's default second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
