// Content documents under www/data/, built from content/.
export default async function buildContent(_ctx) {}
