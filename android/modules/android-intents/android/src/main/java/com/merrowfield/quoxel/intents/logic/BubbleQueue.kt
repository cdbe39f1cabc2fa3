package com.merrowfield.quoxel.intents.logic

/** One card offered by the batch bubble, as the app's JavaScript describes it. */
data class BubbleItem(
    val id: String,
    val url: String,
    val query: String,
    val title: String,
    val packageName: String,
)

/**
 * The cards of the batch bubble in sending order and the ids of those sent from it. Items keep
 * the order they were given in (the first of two with the same id wins); a sent item leaves the
 * list, and its id is reported once by `takeSent`, in the order the items were sent.
 */
class BubbleQueue {
    private val items = mutableListOf<BubbleItem>()
    private val sent = mutableListOf<String>()

    /** The items still offered, first to send first. */
    fun items(): List<BubbleItem> = items.toList()

    /** Replaces the offered items (a new batch bubble); ids already sent stay to be taken. */
    fun offer(newItems: List<BubbleItem>) {
        items.clear()
        val seen = mutableSetOf<String>()
        newItems.filterTo(items) { seen.add(it.id) && it.id !in sent }
    }

    /** Marks an item sent; false when no offered item has that id. */
    fun markSent(id: String): Boolean {
        val index = items.indexOfFirst { it.id == id }
        if (index < 0) return false
        items.removeAt(index)
        sent.add(id)
        return true
    }

    /** The ids sent since the last call, each once, in sending order. */
    fun takeSent(): List<String> {
        val taken = sent.toList()
        sent.clear()
        return taken
    }

    /** Drops the offered items (the bubble is gone); sent ids stay to be taken. */
    fun clear() = items.clear()

    companion object {
        /** Reads bubble items from the bridge's plain maps; items lacking an id or address are skipped. */
        fun read(maps: List<Map<String, Any?>>): List<BubbleItem> =
            maps.mapNotNull { map ->
                val id = (map["id"] as? String)?.takeIf { it.isNotEmpty() } ?: return@mapNotNull null
                val url = (map["url"] as? String)?.takeIf { it.startsWith("https://", ignoreCase = true) }
                    ?: return@mapNotNull null
                val query = map["query"] as? String ?: ""
                val title = (map["title"] as? String)?.takeIf { it.isNotEmpty() } ?: query
                val packageName = map["packageName"] as? String ?: ""
                BubbleItem(id, url, query, title, packageName)
            }
    }
}
