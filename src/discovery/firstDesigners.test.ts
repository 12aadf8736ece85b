import { initialPosition } from '@/lib/store';
import { designerFixture } from '@/test/designerFixture';
import { service } from '@/test/scriptedService';
import { initialApplied } from './designerFilter';
import { designerListKey, requestFirstDesigners, takeFirstDesigners } from './firstDesigners';

test('the early first page keeps the parts its records repeat once, after it arrived', async () => {
  const schedule = [{ date: '2026-12-25', switch: 1 }];
  service.on('api/Index/designer', {
    data: {
      list: [
        designerFixture({ id: 1, date_list: schedule }),
        designerFixture({ id: 2, date_list: schedule }),
      ],
    },
  });
  requestFirstDesigners(initialPosition);
  const taken = takeFirstDesigners(designerListKey(initialApplied, initialPosition.city));
  const [a, b] = await taken!.page;
  await new Promise((idle) => requestIdleCallback(idle));
  expect(a!.date_list[0]).toBe(b!.date_list[0]);
});
