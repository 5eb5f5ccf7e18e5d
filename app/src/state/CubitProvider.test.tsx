/*
 * Runs state holders through the provider components to check rebuilding on emitted records, who
 * closes a holder, lookup by class and the error when the lookup fails. The two small holders
 * differ in class and state type, which lets the lookup tell them apart, and Count draws whatever
 * the nearest CounterCubit publishes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Cubit } from './Cubit';
import { CubitBuilder, CubitProvider, useCubit } from './CubitProvider';

class CounterCubit extends Cubit<number> {
  constructor(start = 0) {
    super(start);
  }
  increment(): void {
    this.emit(this.state + 1);
  }
}

class OtherCubit extends Cubit<string> {
  constructor() {
    super('other');
  }
}

function Count() {
  return (
    <CubitBuilder<number, CounterCubit>
      type={CounterCubit}
      builder={(n) => <Text>{`count ${n}`}</Text>}
    />
  );
}

describe('state holders and their providers', () => {
  it('rebuilds from each published record and ignores records after close', () => {
    const counter = new CounterCubit();
    render(
      <CubitProvider value={counter}>
        <Count />
      </CubitProvider>,
    );
    act(() => counter.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
    counter.close();
    act(() => counter.increment());
    // The increment after close is dropped by emit before it touches the state, so the value stays
    // at 1 instead of reaching 2.
    expect(counter.state).toBe(1);
  });

  it('closes a holder it created when the subtree goes, but not one it was given', () => {
    const given = new CounterCubit();
    // The provider keeps a holder it creates to itself, so the factory also saves it here for the
    // check after unmounting.
    let created: CounterCubit | undefined;
    const view = render(
      <CubitProvider value={given}>
        <CubitProvider create={() => (created = new CounterCubit(5))}>
          <Count />
        </CubitProvider>
      </CubitProvider>,
    );
    // The inner holder starts at 5 and the outer at 0, so this text also proves that the nearer
    // one was used.
    expect(screen.getByText('count 5')).toBeTruthy();
    view.unmount();
    expect(created?.isClosed).toBe(true);
    expect(given.isClosed).toBe(false);
  });

  it('finds the nearest holder of the asked class through other providers', () => {
    function Probe() {
      const cubit = useCubit(CounterCubit);
      return <Text>{`found ${cubit.state}`}</Text>;
    }
    // OtherCubit is nearer to Probe but fails the instanceof test, so the lookup follows its
    // parent link to the CounterCubit.
    render(
      <CubitProvider value={new CounterCubit(1)}>
        <CubitProvider value={new OtherCubit()}>
          <Probe />
        </CubitProvider>
      </CubitProvider>,
    );
    expect(screen.getByText('found 1')).toBeTruthy();
  });

  it('says which holder is missing', () => {
    // React also logs errors thrown while rendering through console.error; the stub keeps the
    // expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Count />)).toThrow('No CounterCubit is provided above this view');
  });
});
