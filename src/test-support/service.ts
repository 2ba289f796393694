/** Test stand-ins for the app's service call: the real call over fake requests the test answers by hand. */
import { type CallService, createServiceCall, type ServiceSetup } from "../service/call";
import { maskOver } from "../ui/mask";
import { FakeClock, FakeXhr } from "./fake-xhr";

export interface FakeService {
  readonly callService: CallService;
  /** Every request sent, in order. */
  readonly requests: FakeXhr[];
  /** The request sent last. */
  last(): FakeXhr;
  readonly clock: FakeClock;
}

/** The app's own call, with the real wait mask unless the test lays its own. */
export function fakeService(layMask: ServiceSetup["layMask"] = maskOver): FakeService {
  const requests: FakeXhr[] = [];
  const clock = new FakeClock();
  const callService = createServiceCall({
    doUrl: "../do",
    layMask,
    createXhr: () => {
      const xhr = new FakeXhr();
      requests.push(xhr);
      return xhr;
    },
    clock,
  });
  return {
    callService,
    requests,
    clock,
    last() {
      const xhr = requests.at(-1);
      if (!xhr) throw new Error("no request was sent");
      return xhr;
    },
  };
}

/** For a part built in a test that must not reach the service. */
export const noService: CallService = (request) => {
  throw new Error(`unexpected service call ${request.fx}`);
};

/** Lets every promise already settled run its handlers: a service call's outcome is handled a task later. */
export const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
