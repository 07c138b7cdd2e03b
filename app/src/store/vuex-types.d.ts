// vuex 4.1 ships its typings but its package "exports" do not point at them, so bundler
// resolution cannot find them; this hands TypeScript the shipped declarations.
declare module 'vuex' {
  export * from 'vuex/types/index.js'
}
