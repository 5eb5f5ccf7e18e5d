import { configure } from '@testing-library/react';

// Pages load their code on first use; on a cold transform cache or a busy machine that
// takes longer than the one-second default of findBy and waitFor.
configure({ asyncUtilTimeout: 15_000 });
