/*
 * Mounts the header in a real two-screen native stack, since its back button depends on the
 * navigation state around it. The single test presses the button on the first screen, opens the
 * second, and goes back.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { LIGHT_THEME } from '../theme';
import { BackHeader } from './BackHeader';

type Params = { First: undefined; Second: undefined };
const Stack = createNativeStackNavigator<Params>();

function First({ navigation }: { navigation: { navigate: (name: 'Second') => void } }) {
  return (
    <>
      <BackHeader colors={LIGHT_THEME} title="首页" />
      <Pressable onPress={() => navigation.navigate('Second')}>
        <Text>open</Text>
      </Pressable>
    </>
  );
}

function Second() {
  return <BackHeader colors={LIGHT_THEME} title="一个非常非常长的标题" />;
}

test('‹ 返回 goes to the screen below; on the first screen it does nothing', async () => {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Nothing lies below the first screen, so `canGoBack` is false and the press is ignored.
  fireEvent.press(screen.getByTestId('back-button'));
  expect(screen.getByText('首页')).toBeTruthy();

  fireEvent.press(screen.getByText('open'));
  const title = await screen.findByText('一个非常非常长的标题');
  expect(title.props.numberOfLines).toBe(1);
  expect(screen.getAllByText('‹ 返回').length).toBeGreaterThan(0);

  // The first screen can stay mounted beneath the second, so more than one back button may be
  // found; the last one belongs to the screen on top.
  fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);
  await screen.findByText('首页');
  expect(screen.queryByText('一个非常非常长的标题')).toBeNull();
});
