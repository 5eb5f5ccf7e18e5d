import { useCallback, useLayoutEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ModuleEntity } from '../../../entity/ModuleEntity';
import { useCubit, useCubitState } from '../../../state/CubitProvider';
import type { GlobalKey } from '../../../state/GlobalKey';
import { useTr } from '../../../utils/translate';
import { FailureNotice } from '../../../widget/FailureNotice';
import { MainCubit } from '../MainCubit';
import { Category } from './Category';
import { CategoryModel } from './CategoryModel';
import { ListEmptyState } from './ListEmptyState';
import { ViewItemCubit } from './ViewItemCubit';

/** One module's list page: the category bar over the paged model grid. */
export function ViewItemPage(props: { module: ModuleEntity; anchorKey: GlobalKey<View> }) {
  const { module, anchorKey } = props;
  const cubit = useCubit(ViewItemCubit);
  const main = useCubit(MainCubit);
  const state = useCubitState(cubit);

  // Before the page is first painted, so the category request is on its way while the
  // browser or phone draws it. Not while building: a build can be thrown away and redone
  // (a drawing still loading), and the request must go once.
  useLayoutEffect(() => {
    main.addCubit(module, cubit);
    cubit.setModule(module);
    void cubit.getCategory();
  }, [main, cubit, module]);

  // A new category keeps the keywords.
  const onChoose = useCallback(
    (id: number | null) => {
      cubit.setCategoryId(id);
      void cubit.getResetPage();
    },
    [cubit],
  );
  const onLoading = useCallback(() => void cubit.getList(), [cubit]);
  const retryCategories = useCallback(() => void cubit.getCategory(), [cubit]);
  const tr = useTr();
  const { refreshController, keywords } = state;
  const emptyState = useMemo(
    () => <ListEmptyState refreshController={refreshController} keywords={keywords} />,
    [refreshController, keywords],
  );

  return (
    <View style={styles.page} testID={`view-item-${module.module}`}>
      {state.categoryList.length === 0 && state.categoryFailed && (
        <FailureNotice
          message={tr('catalogue_loadFailed')}
          onRetry={retryCategories}
          testID="category-failed"
        />
      )}
      {state.categoryList.length > 0 && (
        <>
          <Category
            anchorKey={anchorKey}
            onChoose={onChoose}
            itemScrollController={state.itemScrollController}
            initIndex={state.chooseIndex}
            categoryList={state.categoryList}
          />
          <CategoryModel
            modelList={state.modelList}
            refreshController={state.refreshController}
            onLoading={onLoading}
            module={module}
            scrollController={state.gridScrollController}
            emptyState={emptyState}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
