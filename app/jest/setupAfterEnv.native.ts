import { configure } from '@testing-library/react-native';

// Pages load their code on first use and some suites wait for real requests; on a cold
// transform cache or a busy machine that takes longer than the one-second default.
configure({ asyncUtilTimeout: 15_000 });
