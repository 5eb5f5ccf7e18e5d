/*
 * Shows one model in a web viewer and keeps three helpers in step with it: the cubit from the
 * provider, and a study and a resume object built once from the route's parameters. Effects
 * connect the helpers after the first commit, handing over getters for the web view so that each
 * use reads the current one. The viewer's callbacks then pass its reports back to the label and
 * resume helpers. Only a slice gets the tool bar and the detail request; other models just load
 * the viewer's address.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Http } from '../../../http/Http';
import { useAppRoute } from '../../../routers/navigation';
import { goBack } from '../../../routers/navigationHandle';
import { CubitProvider, useCubit } from '../../../state/CubitProvider';
import { studyScope } from '../../../utils/study/StudyStore';
import { ViewerColors } from '../../../values/ViewerColors';
import type { ViewerIconPath } from '../../../values/ViewerIcons';
import { AppText, FIXED_BOX_MAX_FONT_SCALE } from '../../../widget/AppText';
import { buildAppBar } from '../../../widget/BaseAppBar';
import { IconButton } from '../../../widget/IconButton';
import { CustomWebView } from '../../../widget/webview/CustomWebView';
import type { AppWebViewState } from '../../../widget/webview/CustomWebView.types';
import { DetailCubit } from './DetailCubit';
import { GoneNotice, ResumeNote, StudyStar } from './DetailStudy';
import { SlideResume } from './SlideResume';
import { SlideStudy } from './SlideStudy';
import { ViewerIcon } from './ViewerIcon';

/** The viewer page of a model: base address, "/", module, "/", id, then the page's options. */
export function viewerAddress(module: string, id: number): string {
  // Nothing is encoded here, so `module` must already be fit for a URL path, and the base domain
  // must not end in "/". With module "slice" and id 12 the path is "/slice/12", followed by the
  // two fixed options.
  return `${Http.baseDomain}/${module}/${id}?header=hide&platform=mobile`;
}

function ToolButton(props: { icon: ViewerIconPath; label: string; onPress: () => void }) {
  // The label also forms the testID, so rewording a tool's label renames the handle that tests
  // find it by.
  return (
    <IconButton
      onPress={props.onPress}
      label={props.label}
      width={34}
      hitSlop={TOOL_SLOP}
      android_ripple={TOOL_RIPPLE}
      pressedStyle={styles.pressed}
      testID={`tool-${props.label}`}
    >
      <ViewerIcon path={props.icon} size={22} color={ViewerColors.toolIcon} />
    </IconButton>
  );
}

/**
 * Kept apart from DetailPage because `useCubit` needs the provider above the component that calls
 * it.
 */
function DetailPageBody() {
  const cubit = useCubit(DetailCubit);
  const { params } = useAppRoute<'/model/detail'>();
  const webViewKey = useRef<AppWebViewState>(null);
  const viewerBox = useRef<View>(null);
  useEffect(
    () =>
      cubit.slideLabels.attach(
        () => webViewKey.current,
        () => viewerBox.current,
      ),
    [cubit],
  );
  // Read once, in this order, when the page is first built.
  const [setup] = useState(() => {
    // Set while building, not in an effect, because the render below reads `cubit.state.title` in
    // this same pass and the record does not announce later writes.
    cubit.setTitle(params.title);
    const { id, module, detailPath, isSlice } = params;
    // My study keeps the item under the server it came from.
    const study = new SlideStudy(studyScope(Http.baseDomain), {
      module,
      id,
      title: params.title ?? null,
      thumb: params.thumb ?? null,
    });
    // Takes its scope from `study`, so `study` has to be built first; both then file the item
    // under the same scope, module and id.
    const resume = new SlideResume(study.scope, module, id);
    return { id, detailPath, isSlice, url: viewerAddress(module, id), study, resume };
  });
  // These objects keep their identity for the life of the page. Route parameters that change later
  // are not picked up, and the effects depending on these objects do not run again on their
  // account.
  const { study, resume } = setup;
  const gone = useSyncExternalStore(study.subscribe, study.getSnapshot);
  // The getter is called at the moment of use, so it yields null while no web view is mounted.
  // What `attach` returns goes back to React as the effect's cleanup.
  useEffect(() => resume.attach(() => webViewKey.current), [resume]);
  // Every detail request that ends, the first or a retry, tells My study what it brought.
  useEffect(
    () => cubit.followDetail((outcome) => study.detailSettled(outcome, cubit.state.model)),
    [cubit, study],
  );
  // Run as an effect so that a build React throws away does not call it.
  useEffect(() => study.visit(), [study]);
  // Fetched once the page is on screen: React may build a page more than once before it
  // shows it, and a request started while building would be sent again each time (a failed
  // one with its toast, which makes React build the page again).
  const fetched = useRef(false);
  // Effects run in the order they are declared, so the follower registered above is in place
  // before this request starts and cannot miss its outcome. Keep this one after it.
  useEffect(() => {
    if (fetched.current || !setup.isSlice) return;
    // Set before the call, so an effect run again while the request is pending stops at the check.
    // A failure does not clear it: trying again goes through `retryFailed`, from the first tool or
    // the viewer's `onRetry`.
    fetched.current = true;
    void cubit.getDetail(setup.detailPath, setup.id);
  }, [cubit, setup]);

  // The image and brush tools speak to the web view directly and do nothing while its ref is null;
  // the label, case and guide tools go through the cubit.
  const tools = setup.isSlice
    ? [
        <ToolButton
          key="reflash"
          icon="assets/images/home/reflash.svg"
          label="刷新"
          onPress={() => {
            webViewKey.current?.reflash();
            // Runs whether or not a web view was there to be told, so a failed request can be
            // retried even while the viewer is absent.
            void cubit.retryFailed();
          }}
        />,
        <ToolButton
          key="color"
          icon="assets/images/home/color.svg"
          label="图像调节"
          onPress={() => webViewKey.current?.showImageAdjustment()}
        />,
        <ToolButton
          key="brush"
          icon="assets/images/home/brush.svg"
          label="画笔"
          onPress={() => webViewKey.current?.showPainter()}
        />,
        <ToolButton
          key="label"
          icon="assets/images/home/label.svg"
          label="标签"
          onPress={() => cubit.showLabel()}
        />,
        <ToolButton
          key="specimen"
          icon="assets/images/home/specimen.svg"
          label="临床案例"
          onPress={() => cubit.showCaseList()}
        />,
        <ToolButton
          key="guide"
          icon="assets/images/home/guide.svg"
          label="实验指导"
          onPress={() => cubit.showGuide()}
        />,
      ]
    : undefined;

  // The gone notice stands outside the viewer box and takes height from it, while the resume note
  // lies inside and floats over the page. `collapsable={false}` stops Android from flattening the
  // box away, which would leave `viewerBox` without a native view to measure.
  return (
    <View style={styles.page}>
      {buildAppBar('', {
        actions: tools,
        otherTitle: (
          <View style={styles.titleRow}>
            <AppText
              style={styles.title}
              numberOfLines={1}
              maxFontSizeMultiplier={FIXED_BOX_MAX_FONT_SCALE}
              testID="detail-title"
            >
              {cubit.state.title ?? ''}
            </AppText>
            <StudyStar scope={study.scope} item={study.item} />
          </View>
        ),
      })}
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        {gone && <GoneNotice scope={study.scope} item={study.item} />}
        <View ref={viewerBox} style={styles.body} collapsable={false}>
          <CustomWebView
            ref={webViewKey}
            url={setup.url}
            hasToken
            transparentBackground
            onBack={goBack}
            onAnnounce={(features) => {
              // Both helpers get the same features, the labels first; the resume work is started
              // but not waited for.
              cubit.slideLabels.pageAnnounced(features);
              void resume.pageAnnounced(features);
            }}
            onViewport={(report) => resume.viewportReported(report)}
            onLabelsPlaced={(placed) => cubit.slideLabels.pagePlaced(placed)}
            onRetry={() => void cubit.retryFailed()}
            testID="viewer"
          />
          <ResumeNote resume={resume} />
        </View>
      </SafeAreaView>
    </View>
  );
}

/** A model in the course server's viewer, with the slide tool bar; its holder lives with it. */
export function DetailPage() {
  // A factory is passed instead of an instance, so drawing this component again does not by itself
  // construct another cubit.
  return (
    <CubitProvider create={() => new DetailCubit()}>
      <DetailPageBody />
    </CubitProvider>
  );
}

// Six tools share the bar, each drawn 34 wide; the slop widens each target to 44.
const TOOL_SLOP = { left: 5, right: 5 };
const TOOL_RIPPLE = { color: ViewerColors.toolRipple, borderless: true };

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has loaded. The title may shrink, so a long one is cut to one line and leaves
 * room for the star.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ViewerColors.pageBackground },
  body: { flex: 1 },
  titleRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  title: {
    flexShrink: 1,
    textAlign: 'left',
    color: ViewerColors.toolIcon,
    fontSize: 16,
    fontWeight: '500',
  },
  pressed: { opacity: 0.5 },
});
