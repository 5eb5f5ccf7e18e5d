/*
 * Draws the server setting page around a single `AgencyCubit`. Typed text goes straight into the
 * cubit's text controllers, and the test and save buttons make the cubit read them at the moment
 * of the press. The protocol travels the other way, as published state that redraws the prefix of
 * the domain field. A successful save leaves the page, either back to the opener with a result or
 * on to the main page, while a failed one stays with the fields untouched.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation, useAppRoute } from '../../routers/navigation';
import { popWithResult, settleRouteResult } from '../../routers/RouteResult';
import { CubitBuilder, CubitProvider } from '../../state/CubitProvider';
import type { TextEditingController } from '../../state/TextEditingController';
import { useAppTheme } from '../../values/ThemeContext';
import { AppText } from '../../widget/AppText';
import { buildAppBar } from '../../widget/BaseAppBar';
import { AgencyCubit } from './AgencyCubit';
import type { AgencyState } from './AgencyState';
import { Protocol } from './Protocol';
import { TextFieldPrefixIcon } from './TextFieldPrefixIcon';

/**
 * The controller owns the text and the input only mirrors it, so an address loaded by `initPage`
 * appears just as typed text does. React calls `subscribe` and `getSnapshot` detached from the
 * controller, so both must work without a `this` from the call.
 */
function Field(props: {
  controller: TextEditingController;
  hint: string;
  prefix: ReactNode;
  testID: string;
}) {
  const theme = useAppTheme();
  const { controller } = props;
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const setText = (value: string) => controller.setText(value);
  return (
    <View style={[styles.field, { borderBottomColor: theme.myColors.neutralColor }]}>
      {props.prefix}
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={props.hint}
        placeholderTextColor={theme.colorScheme.onTertiary}
        style={[styles.input, { color: theme.colorScheme.onSecondaryContainer }]}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="default"
        returnKeyType="done"
        testID={props.testID}
        accessibilityLabel={props.hint}
      />
    </View>
  );
}

/** Where the user points the client at the institution's course server. */
export function AgencyPage() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'/networkSetting'>();
  const theme = useAppTheme();
  // Missing params count as the first start: no back arrow, and a save goes to the main page.
  const hasBack = route.params?.hasBack === true;
  const resultId = route.params?.resultId;
  // The initialiser runs once per mount, so typed text survives re-rendering. The page does not
  // subscribe to the cubit and hands `Field` the controllers it saw when it last rendered, so the
  // cloned states the cubit publishes must keep the same controller objects.
  const [cubit] = useState(() => new AgencyCubit());

  // Both start without waiting for each other, so the saved address can fill the fields while the
  // prompt is still open.
  useEffect(() => {
    void cubit.showPrivacyAgreement();
    void cubit.initPage();
  }, [cubit]);

  // Leaving without a save hands back no result.
  useEffect(() => () => settleRouteResult(resultId, undefined), [resultId]);

  // After `popWithResult` the page unmounts and its cleanup settles the same `resultId` with
  // undefined, so the first answer has to win for the opener to receive true. `replace` takes this
  // page off the stack, so back from the main page does not return here.
  const start = async () => {
    if (!(await cubit.saveConfig())) return;
    if (hasBack) popWithResult(navigation, resultId, true);
    else navigation.replace('/main');
  };

  // `create` hands over the existing cubit, so the widgets below share the instance the buttons
  // use. The empty `View` takes the place of the back arrow when there is nowhere to go back to.
  // With `handled`, a button reacts to the first tap while the keyboard is open, instead of that
  // tap only closing it.
  return (
    <CubitProvider create={() => cubit}>
      <SafeAreaView
        edges={['left', 'right', 'bottom']}
        style={[styles.page, { backgroundColor: theme.myColors.backgroundColor }]}
        testID="agency-page"
      >
        {buildAppBar('服务器设置', hasBack ? {} : { leftWidget: <View /> })}
        {/* The app draws edge to edge on both platforms, so the form moves up itself. */}
        <KeyboardAvoidingView
          style={styles.page}
          behavior={Platform.OS === 'web' ? undefined : 'padding'}
        >
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
            <Protocol />
            <View style={[styles.divider, { backgroundColor: theme.myColors.neutralColor }]} />
            <Field
              controller={cubit.state.domainController}
              hint="请输入域名"
              testID="domain-field"
              prefix={
                <CubitBuilder<AgencyState, AgencyCubit>
                  type={AgencyCubit}
                  builder={(state) => (
                    <TextFieldPrefixIcon label="域名：" required protocol={state.protocol} />
                  )}
                />
              }
            />
            <Field
              controller={cubit.state.portController}
              hint="默认端口为80"
              testID="port-field"
              prefix={<TextFieldPrefixIcon label="端口：" required={false} protocol="" />}
            />
            <View style={styles.buttons}>
              <Pressable
                onPress={() => void cubit.ping()}
                style={[styles.button, { backgroundColor: theme.myColors.neutralColor }]}
                accessibilityRole="button"
              >
                <AppText style={{ color: theme.colorScheme.onTertiary }}>连接测试</AppText>
              </Pressable>
              <Pressable
                onPress={() => void start()}
                style={[styles.button, { backgroundColor: theme.colorScheme.primary }]}
                accessibilityRole="button"
              >
                <AppText style={{ color: theme.colorScheme.onPrimary }}>开始使用</AppText>
              </Pressable>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </CubitProvider>
  );
}

/**
 * Two buttons of at least 120 with a gap of 24 need 264 in width; when larger text makes them
 * wider than the row, they wrap onto a second line instead of being squeezed.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { paddingBottom: 24 },
  divider: { height: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    borderBottomWidth: 1,
    minHeight: 52,
  },
  input: {
    flex: 1,
    fontSize: 14,
    paddingVertical: 12,
    marginLeft: 4,
    // No focus ring in browsers: the field is the same flat underline focused or not, and
    // the caret shows where typing goes.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 24,
    marginTop: 40,
  },
  button: {
    minWidth: 120,
    // Grows with a large system text size.
    minHeight: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
});
