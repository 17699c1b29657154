import { type Mutation, matchMutation, type QueryClient } from "@tanstack/react-query";

function mutationKeyObject<const K extends readonly unknown[]>(key: K) {
  return {
    getMutationKey: (): K => key,
    /** How many mutations under this key are running. */
    isMutating: (client: QueryClient): number => client.isMutating({ mutationKey: key }),
    // biome-ignore lint/suspicious/noExplicitAny: any mutation of the cache
    mutationPredicate: (mutation: Mutation<any, any, any, any>): boolean =>
      matchMutation({ mutationKey: key }, mutation),
  } as const;
}

/** Message creation in the shared query cache. */
export const CreateMessageMutation = mutationKeyObject(["create-message"]);

/** Chat creation in the shared query cache. */
export const CreateChatMutation = mutationKeyObject(["create-chat"]);
