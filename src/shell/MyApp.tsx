import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { getLocales } from 'expo-localization';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLaunchConfig } from '../edition/appLaunchConfig';
import { toCssColor } from '../edition/appColor';
import { navigationRef } from './navigation';
import type { RootStackParamList } from './routes';
import { TranslationsDelegate, resolveLanguage } from './translations';

const Stack = createNativeStackNavigator<RootStackParamList>();

function LoadingScreen() {
  return (
    <View style={styles.centre} testID="root-loading">
      <ActivityIndicator
        color={toCssColor(AppLaunchConfig.companyConfigsDto.appColor.mainColor)}
        size="large"
      />
    </View>
  );
}

/** The application root. */
export function MyApp() {
  const config = AppLaunchConfig.companyConfigsDto;
  const [tableLoaded, setTableLoaded] = useState(false);

  useEffect(() => {
    const language = resolveLanguage(getLocales().map((locale) => locale.languageCode ?? ''));
    TranslationsDelegate.load(language)
      .catch((error: unknown) => console.log(String(error)))
      .finally(() => setTableLoaded(true));
  }, []);

  const theme = {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: toCssColor(config.appColor.mainColor) ?? MD3LightTheme.colors.primary,
    },
  };

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => config.appName }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Loading" component={tableLoaded ? LoadingScreen : LoadingScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
