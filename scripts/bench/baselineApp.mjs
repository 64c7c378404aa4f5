// Writes a blank Expo app that carries the same navigation, store and backend client
// libraries as the app, and exports it for the web: the yardstick of the app's bundle.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** What Expo's blank template draws, inside the libraries every screen of the app relies on. */
const BASELINE_ENTRY = `import { feathers } from '@feathersjs/feathers';
import authentication from '@feathersjs/authentication-client';
import socketio from '@feathersjs/socketio-client';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { Provider, useSelector } from 'react-redux';
import { io } from 'socket.io-client';

const client = feathers();
client.configure(socketio(io(window.location.origin, { autoConnect: false })));
client.configure(authentication());

const slice = createSlice({ name: 'app', initialState: { greeting: 'Open up App.js to start working on your app!' }, reducers: {} });
const store = configureStore({ reducer: { app: slice.reducer } });

function Home() {
  const greeting = useSelector((state) => state.app.greeting);
  return (
    <View style={styles.container}>
      <Text>{greeting}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function HomeTabs() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home" component={Home} />
    </Tabs.Navigator>
  );
}

function App() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Main" component={HomeTabs} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`;

// Metro reads the app's own installed packages: the baseline has no node_modules of its own.
const BASELINE_METRO = `const { join } = require('node:path');
const root = ${JSON.stringify(root)};
const { getDefaultConfig } = require(join(root, 'node_modules', 'expo', 'metro-config'));
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [join(root, 'node_modules')];
module.exports = config;
`;

/** Writes the baseline project into `dir`, replacing what was there. */
export function writeBaselineApp(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank-baseline', private: true, main: 'index.js' }, null, 2),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(join(dir, 'index.js'), BASELINE_ENTRY);
  writeFileSync(join(dir, 'metro.config.js'), BASELINE_METRO);
}

/** Expo's web export of a project, into `outDir`. */
export function exportWeb(projectDir, outDir, run, extraArgs = []) {
  const status = run(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear', ...extraArgs],
    { cwd: projectDir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (status !== 0) throw new Error(`The web export of ${projectDir} failed`);
}
