import { useCallback, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ModuleEntity } from '../../../entity/ModuleEntity';
import { useCubit, useCubitState } from '../../../state/CubitProvider';
import type { GlobalKey } from '../../../state/GlobalKey';
import { MainCubit } from '../MainCubit';
import { Category } from './Category';
import { CategoryModel } from './CategoryModel';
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

  return (
    <View style={styles.page} testID={`view-item-${module.module}`}>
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
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
