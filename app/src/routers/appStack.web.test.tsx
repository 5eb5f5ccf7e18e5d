/*
 * Mounts a three-page stack and checks that the browser's navigator hides covered pages without
 * unmounting them, and drops pages that are popped or replaced. Moves go through the container ref
 * inside act, so the drawn tree has settled before it is examined. Visibility is judged from the
 * aria-hidden wrapper the navigator puts around each page, since a hidden page's text can still be
 * found in the document.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createAppStack } from './appStack';

type Pages = { first: undefined; second: { n: number }; third: undefined };
const Stack = createAppStack<Pages>();
const ref = createNavigationContainerRef<Pages>();

/** A page with state of its own, to see whether it survives being covered. */
function First() {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount((n) => n + 1)}>
      <Text>first {count}</Text>
    </Pressable>
  );
}
const Second = () => <Text>second</Text>;
const Third = () => <Text>third</Text>;

function renderStack() {
  return render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="first" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first" component={First} />
        <Stack.Screen name="second" component={Second} />
        <Stack.Screen name="third" component={Third} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Whether the page holding the text is the one shown (the others are hidden). */
const shown = (text: string) => screen.getByText(text).closest('[aria-hidden="true"]') === null;

describe('page stack in the browser build', () => {
  it('shows only the top page, keeps the ones below as they were, and goes back to them', () => {
    renderStack();
    fireEvent.click(screen.getByText('first 0'));
    act(() => ref.navigate('second', { n: 1 }));
    expect(shown('second')).toBe(true);
    // Finding "first 1" rather than "first 0" shows that the covered page kept its counter; a
    // remount would have started again from 0.
    expect(shown('first 1')).toBe(false);
    expect(ref.getCurrentRoute()?.params).toEqual({ n: 1 });
    act(() => ref.goBack());
    // Going back removes the route from the state, so its wrapper is unmounted, not just hidden.
    expect(screen.queryByText('second')).toBeNull();
    expect(shown('first 1')).toBe(true);
  });

  it('replace takes the page out of the history', () => {
    renderStack();
    act(() => ref.navigate('second', { n: 1 }));
    act(() => ref.dispatch(StackActions.replace('third')));
    // The history goes from [first, second] to [first, third]: the top entry is swapped and none
    // is added, so going back would lead to first.
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['first', 'third']);
    expect(screen.queryByText('second')).toBeNull();
    expect(shown('third')).toBe(true);
    expect(ref.canGoBack()).toBe(true);
  });
});
