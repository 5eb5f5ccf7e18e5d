/*
 * Mounts the app bar inside a real native stack, because its back arrow asks the navigation object
 * whether there is a page to return to. One test stays on the first page, one pushes a second page
 * and returns, and one replaces the bar's default parts.
 */
import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buildAppBar } from './BaseAppBar';

/**
 * Undefined means the route takes no parameters, so navigate needs only the name.
 */
type Routes = { first: undefined; second: undefined };
const Stack = createNativeStackNavigator<Routes>();

/**
 * The second route exists only when a component is given. Headers are hidden so that the bar under
 * test is the only one, and pages change without animation.
 */
function renderStack(first: () => React.JSX.Element, second?: () => React.JSX.Element) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="first" component={first} />
        {second && <Stack.Screen name="second" component={second} />}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('app bar', () => {
  it('is 44 high and its back arrow does nothing on the first page', async () => {
    renderStack(() => buildAppBar('服务器设置'));
    expect(await screen.findByText('服务器设置')).toBeTruthy();
    const bar = screen.getByTestId('app-bar');
    expect(StyleSheet.flatten(bar.props.style).height).toBe(44);
    // With one page in the stack canGoBack is false, so the press must leave the title in place.
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(screen.getByText('服务器设置')).toBeTruthy();
  });

  it('goes back one page from a pushed page', async () => {
    renderStack(
      () => {
        const navigation = useNavigation<NavigationProp<Routes>>();
        return (
          <Pressable onPress={() => navigation.navigate('second')}>
            <Text>open</Text>
          </Pressable>
        );
      },
      () => buildAppBar('关于我们'),
    );
    fireEvent.press(await screen.findByText('open'));
    expect(await screen.findByText('关于我们')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    // The opener's text is found again only if the press really left the second page.
    expect(await screen.findByText('open')).toBeTruthy();
  });

  it('shows the given leading element instead of the back arrow, and other title and actions', async () => {
    renderStack(() =>
      buildAppBar('', {
        leftWidget: <View testID="empty-leading" />,
        otherTitle: <Text>Slide 25</Text>,
        actions: [<Text key="a">A</Text>, <Text key="b">B</Text>],
      }),
    );
    expect(await screen.findByTestId('empty-leading')).toBeTruthy();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    expect(screen.getByText('Slide 25')).toBeTruthy();
    // Matches come in tree order, so this also checks that actions keep the order of the array.
    expect(screen.getAllByText(/^[AB]$/).map((node) => node.props.children)).toEqual(['A', 'B']);
  });
});
