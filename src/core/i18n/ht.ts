/**
 * Creole wording by English text; counts never change its form.
 */
const ht: Record<string, string> = {
};

export default ht;
