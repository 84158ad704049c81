import { deepLinks } from '@test/fakes/deep_links';
import { DynamicService } from '@/dynamic_link_service';
import { devLogRecords } from '@/ui/toolkit';
import { rootNavigator } from '@/ui/root_navigator';

const flush = () => new Promise((resolve) => setImmediate(resolve));

test('a screen that is gone registers nothing', async () => {
  await DynamicService.initDynamicLinks({ mounted: () => false });
  expect(deepLinks.listenerCount).toBe(0);
});

test('links reach the root stack until the screen goes; resolver failures are logged', async () => {
  const push = jest.spyOn(rootNavigator, 'pushAndRemoveAll').mockImplementation(() => {});
  let mounted = true;
  const stop = await DynamicService.initDynamicLinks({ mounted: () => mounted });

  deepLinks.emit('brambly://open?link=https://site.test/a');
  await flush();
  expect(push).toHaveBeenCalledTimes(1);
  const page = push.mock.calls[0][0]() as { props: { address: string } };
  expect(page.props.address).toBe('https://site.test/a');

  deepLinks.resolveError = new Error('resolver down');
  deepLinks.emit('brambly://open?link=https://site.test/b');
  await flush();
  expect(devLogRecords).toContainEqual({ message: 'resolver down', name: '[DynamicService]' });
  expect(push).toHaveBeenCalledTimes(1);

  // A link still being resolved when the screen goes opens nothing.
  deepLinks.resolveError = null;
  deepLinks.emit('brambly://open?link=https://site.test/c');
  mounted = false;
  await flush();
  expect(push).toHaveBeenCalledTimes(1);

  stop();
  expect(deepLinks.listenerCount).toBe(0);
  push.mockRestore();
});
