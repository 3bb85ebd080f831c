/*
 * Mounts the whole navigation tree on the fake web views, waits until exactly one is mounted, then
 * prints that page's errors, bridge type and the element tree. That wait holds the single
 * expectation.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { PageSandboxes } from '../../bridge/testing/pageSandbox';
import { webViews } from '../../platform/webview/fake';
import { Navigation } from '../Navigation';

it('renders', async () => {
  const sandboxes = new PageSandboxes(webViews);
  render(<Navigation colorScheme="light" />);
  await waitFor(() => expect(webViews.mounted.length).toBe(1));
  const view = webViews.mounted[0]!;
  const page = sandboxes.page(view);
  console.log(view.testID, page.errors.map(String), typeof page.window.VodezBridge, view.injected.length);
  screen.debug({ mapProps: () => ({}) });
  sandboxes.close();
});
