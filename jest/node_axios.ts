/**
 * axios's Node build on its http adapter, for component tests that talk to
 * the stand-in server: React Native's test setup replaces XMLHttpRequest
 * with one that never answers. In a test file:
 *   jest.mock('axios', () => jest.requireActual('<path>/jest/node_axios').nodeAxios());
 */
export function nodeAxios(): unknown {
  const axios = jest.requireActual('axios/dist/node/axios.cjs');
  axios.defaults.adapter = 'http';
  return axios;
}
