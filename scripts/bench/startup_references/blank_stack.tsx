/** The app's navigator, a one-screen native stack, around a screen of the reference's own. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

const Stack = createNativeStackNavigator();

export function BlankStack({ screen }: { screen: ComponentType }) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
        <Stack.Screen name="Blank" component={screen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
