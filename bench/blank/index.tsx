// The benchmark's blank app: the packages the course app is built on (expo, react-native-web,
// react-navigation's native stack) and one screen with a "Next" button, nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Pressable, StyleSheet, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Start() {
  return (
    <View style={styles.column}>
      <Pressable accessibilityRole="button" accessibilityLabel="Next" style={styles.button}>
        <Text style={styles.label}>Next</Text>
      </Pressable>
    </View>
  );
}

function BlankApp() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="start" component={Start} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(BlankApp);

const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
  },
  button: {
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  label: {
    color: '#2196F3',
    fontSize: 14,
    fontWeight: '500',
  },
});
