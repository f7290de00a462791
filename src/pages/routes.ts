// The navigation handle and the route table live in helper, where code below the pages can reach them.
export * from '../helper/navigation';
