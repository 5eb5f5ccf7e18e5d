import { registerRootComponent } from 'expo';

import { MyApp } from './MyApp';
import { CubitProvider } from './state/CubitProvider';
import { MainCubit } from './views/main/MainCubit';

/** Program entry: one app-wide main-page holder, provided above the root view. */
export function main(): void {
  const mainCubit = new MainCubit();
  function Root() {
    return (
      <CubitProvider value={mainCubit}>
        <MyApp />
      </CubitProvider>
    );
  }
  registerRootComponent(Root);
}
