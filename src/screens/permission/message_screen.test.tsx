import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MessageScreen } from './message_screen';

type Routes = { Below: undefined; MessageScreen: { id: string } };
const Stack = createNativeStackNavigator<Routes>();

function Below() {
  return <Text>below</Text>;
}

describe('MessageScreen', () => {
  it('titles its bar "Message Screen" followed directly by the id, over the page below', async () => {
    const ref = createNavigationContainerRef<Routes>();
    await render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Below" component={Below} />
          <Stack.Screen name="MessageScreen">
            {({ route }) => <MessageScreen id={route.params.id} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => ref.dispatch(StackActions.push('MessageScreen', { id: '42' })));
    expect(ref.getCurrentOptions()).toMatchObject({ title: 'Message Screen42' });

    await act(async () => ref.goBack());
    expect(ref.getCurrentRoute()?.name).toBe('Below');
  });

  it('renders outside a navigator with nothing but its page', async () => {
    await render(<MessageScreen id="7" />);
    expect(screen.getByTestId('message-screen')).toBeTruthy();
    expect(screen.queryByText(/Message Screen/)).toBeNull();
  });
});
