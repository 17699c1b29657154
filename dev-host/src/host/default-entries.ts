import { sampleAttachmentId } from "../resources/resource-ids.ts";
import { type HostPlugin, type IncomingRequest, reply } from "./simulated-host.ts";

/** Host methods the simulated app offers through externalMethods/*, by name. */
export const externalMethods: Readonly<Record<string, (params: unknown) => unknown>> = {
  getDeviceInfo: () => ({ platform: "dev-host", appVersion: "0.0.0" }),
  echo: (params) => params,
};

const idOf = (params: unknown, field: string) =>
  String((params as Record<string, unknown>)?.[field]);

/** A request's own field, or undefined: names from the page never reach the prototype. */
function ownMethod(name: unknown) {
  return typeof name === "string" && Object.hasOwn(externalMethods, name)
    ? externalMethods[name]
    : undefined;
}

function callExternalMethod(request: IncomingRequest) {
  const { methodName, methodParams } = (request.params ?? {}) as Record<string, unknown>;
  const method = ownMethod(methodName);
  if (!method) request.error(`Unknown external method: ${String(methodName)}`, "UnknownMethod");
  else {
    request.next({ returnData: method(methodParams) });
    request.complete();
  }
  return undefined;
}

/** The host's search answer: one section of each kind of cell. */
const searchSections = [
  {
    id: "contacts",
    title: "Контакты",
    hasMoreButton: true,
    items: [
      {
        type: "contactCell",
        id: "c1",
        title: "Анна Смирнова",
        shortTitle: "АС",
        isBankClient: true,
      },
      {
        type: "simpleCell",
        id: "s1",
        title: "Перевод по номеру",
        iconUrl: "bridge-resource://icon-transfer",
      },
    ],
  },
  {
    id: "operations",
    title: "Операции",
    items: [
      {
        type: "operationHistoryItemCell",
        id: "o1",
        primaryTitle: "Кофейня",
        subtitle: "Рестораны",
        subtitleMaxLines: 1,
        status: "success",
        amountText: "−320 ₽",
        amountType: "primary",
      },
    ],
  },
];

/**
 * What the app answers when a test or the panel says nothing else: the page's
 * own origin as backend, headers passed through, two external methods, light
 * scheme, no insets, links "opened", and a sample answer to each chat request.
 */
export const defaultEntries: HostPlugin = (host) => {
  host
    .serve(
      "network/baseUrl",
      reply(() => ({ baseUrl: location.origin })),
    )
    .serve(
      "network/transformRequest",
      reply((params) => params),
    )
    .serve(
      "externalMethods/hasMethod",
      reply((params) => ({ hasMethod: ownMethod(idOf(params, "methodName")) !== undefined })),
    )
    .serve("externalMethods/call", callExternalMethod)
    .serve("links/open", { complete: true })
    .serve("zuLinks/open", { complete: true })
    .serve("zuLinks/resolve", { complete: true })
    .serve(
      "resources/resolve",
      reply((params) => ({
        resourceUrl: new URL(
          `/resources/${encodeURIComponent(String((params as { resourceId?: unknown })?.resourceId))}`,
          location.origin,
        ).href,
      })),
    )
    .serve("theme/colorScheme", { next: [{ colorScheme: "light" }] })
    .serve("layout/safeAreaInset", { next: [{ top: 0, right: 0, bottom: 0, left: 0 }] })
    // Chat requests: every attachment is the sample resource, downloaded at once.
    .serve("attachments/state", { next: [{ status: "in-memory" }] })
    .serve(
      "attachments/resolve",
      reply(() => ({
        attachmentUrl: new URL(`/resources/${sampleAttachmentId}`, location.origin).href,
      })),
    )
    .serve(
      "attachments/getData",
      reply((params) => ({
        name: `${idOf(params, "attachmentId")}.txt`,
        type: "text/plain",
        size: 21,
      })),
    )
    .serve("searchResults/data", { next: [{ sections: searchSections }] })
    .serve("searchResults/setQuery", reply({}))
    .serve("context/get", reply({ text: "Экран: главная", data: '{"screen":"main"}' }))
    .serve("navigation/close", reply({}))
    .serve("entrypoints/open", reply({ entrypointResult: { closed: true } }))
    .serve(
      "workflow/start",
      reply((params) => {
        const workflowData = (params as { workflowData?: Record<string, unknown> })?.workflowData;
        return {
          cmd: "start",
          name: typeof workflowData?.name === "string" ? workflowData.name : "workflow",
          fields: workflowData ?? {},
          pid: "dev-workflow-1",
        };
      }),
    );
};
