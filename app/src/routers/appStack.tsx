// The page stack: on phones the platform's own (react-native-screens); the browser build
// uses a plain stack of its own (appStack.web.tsx).
export { createNativeStackNavigator as createAppStack } from '@react-navigation/native-stack';
